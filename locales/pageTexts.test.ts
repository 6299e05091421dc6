/*
 * Checks the texts that page code requests against en.json, and checks the scanner that finds
 * those requests. The first suite scans the real page folders once, while the tests are being
 * collected, and its three tests share that result. The second suite feeds short source strings to
 * scanSource and textConstants, so its cases do not depend on the page files.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { scanPageTexts, scanSource, textConstants } from './pageTexts';

const root = join(import.meta.dirname, '..');
const english = JSON.parse(readFileSync(join(import.meta.dirname, 'en.json'), 'utf8')) as Record<string, unknown>;

/**
 * Walks the nested sections one key part at a time, so 'welcome.title' steps into welcome and then
 * title. A missing part gives null, and so does a key that stops at a section instead of a text.
 * Object.hasOwn keeps inherited names such as 'constructor' from counting as keys.
 */
function englishText(key: string): string | null {
  let node: unknown = english;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, part)) return null;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : null;
}

/**
 * Sorting makes word order irrelevant while repeats still count: '{b} {a} {b}' gives a, b, b.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1] ?? '').sort();
}

describe('the texts the page code asks for', () => {
  const scan = scanPageTexts(root);

  it('are found at all, each call naming its key as it stands', () => {
    // With no texts found, the two tests below would pass without checking anything; pageFiles
    // returns an empty list for a folder it cannot read.
    expect(scan.texts.length).toBeGreaterThan(0);
    // A key put together at run time cannot be checked here: name each key in full at the call.
    expect(scan.unreadable).toEqual([]);
  });

  it('are all in the English file', () => {
    const missing = scan.texts.filter(({ key }) => englishText(key) === null).map(({ site, key }) => `${site} ${key}`);
    expect(missing).toEqual([]);
  });

  it('keep the placeholders of the English text written beside the call', () => {
    const differing = scan.texts
      .filter(({ key, english: inline }) => {
        const text = englishText(key);
        // A null inline text has nothing to compare, and a missing key is already reported by the
        // test above. Joining with commas is unambiguous because placeholder names hold only
        // letters, digits and underscores.
        return inline !== null && text !== null && placeholders(inline).join() !== placeholders(text).join();
      })
      .map(({ site, key }) => `${site} ${key}`);
    expect(differing).toEqual([]);
  });
});

describe('scanSource', () => {
  const page = (body: string) => `import { useFallbackTexts } from '../picker/fallbackTexts';\n${body}`;

  it.each([
    ['a call in a template', page(`{{ text('welcome.title', 'Morlune Cue') }}`), [['welcome.title', 'Morlune Cue']]],
    ['a call over several lines', page(`x = text(\n  'welcome.serverUnreachable',\n  'Server "found"',\n);`), [['welcome.serverUnreachable', 'Server "found"']]],
    ['a member call with parameters', page(`props.text("a.b", 'At {url}', { url })`), [['a.b', 'At {url}']]],
    ['an English text in parts', page(`text('a.b', 'one ' +\n 'two')`), [['a.b', 'one two']]],
    ['escapes in the English text', page(`text('a.b', 'it\\'s')`), [['a.b', "it's"]]],
    ['a renamed text function', page(`const say = useFallbackTexts();\nsay('a.b', 'B')`), [['a.b', 'B']]],
    ['a bare look-up', `import { useTranslation } from '../translations';\nconst { t } = useTranslation();\nt('update.upToDate', { version })`, [['update.upToDate', null]]],
    ['an English text that is not a literal', page(`text('a.b', english)`), [['a.b', null]]],
  ])('reads %s', (_, source, expected) => {
    const scan = scanSource('page.vue', source);
    expect(scan.texts.map(({ key, english: inline }) => [key, inline])).toEqual(expected);
    expect(scan.unreadable).toEqual([]);
  });

  it('reads an English text kept in a constant, here or in another file', () => {
    const constants = textConstants([`export const TEXT_GONE = 'The main window is unavailable.';`, `const TEXT_TWICE = 'a'; const TEXT_TWICE = 'b';`]);
    // TEXT_TWICE has two different values, so textConstants drops it: its call keeps the key but
    // gets null as English.
    const scan = scanSource('page.ts', page(`text('a.b', TEXT_GONE); text('a.c', TEXT_TWICE)`), constants);
    expect(scan.texts.map(({ key, english: inline }) => [key, inline])).toEqual([['a.b', 'The main window is unavailable.'], ['a.c', null]]);
  });

  it('reports a key it cannot read, and leaves alone what is no text call', () => {
    const scan = scanSource('page.vue', page(`text(\`welcome.\${stage}\`, 'x');\ntext(key, 'y');\nfunction text(a) {}\nawait response.text();`));
    expect(scan.texts).toEqual([]);
    expect(scan.unreadable.map((line) => line.split(':')[1])).toEqual(['2', '3']);
  });

  it('ignores a file that gets no text function', () => {
    expect(scanSource('serverStatus.ts', `text(value, 'remoteUrl'); text('a.b', 'c')`)).toEqual({ texts: [], unreadable: [] });
  });
});
