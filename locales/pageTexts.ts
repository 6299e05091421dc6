import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** A text the page code asks for: its key and the English written beside it, where there is one. */
export interface PageText {
  site: string;
  key: string;
  english: string | null;
}

/** The page's own scan result: the texts it could read, and the calls whose key it could not. */
export interface PageTextScan {
  texts: PageText[];
  unreadable: string[];
}

/** Where the page code lives, from the project root. */
export const PAGE_FOLDERS = ['ui', 'video/page', 'import/page'];

/**
 * The translations themselves and the small wrappers that hand a caller's key through to them:
 * their calls name no key of their own.
 */
export const TEXT_WRAPPERS = ['ui/core/translations/', 'ui/core/root/rootText.ts', 'ui/core/picker/fallbackTexts.ts'];

/** A file that gets a text function in any of the ways the pages do. */
const USES_TEXTS = /\buseTranslation\b|\buseFallbackTexts\b|\buseRootText\b|\bTextOf\b/;

/** The local names a file gives its text function, beside the usual `t` and `text`. */
function textFunctionNames(source: string): Set<string> {
  const names = new Set(['t', 'text']);
  for (const m of source.matchAll(/\b(?:const|let)\s+([A-Za-z_$][\w$]*)\s*=\s*use(?:FallbackTexts|RootText)\s*\(/g)) names.add(m[1] ?? 't');
  for (const m of source.matchAll(/\{[^}]*?\bt\s*:\s*([A-Za-z_$][\w$]*)[^}]*\}\s*=\s*useTranslation\s*\(/g)) names.add(m[1] ?? 't');
  for (const m of source.matchAll(/([A-Za-z_$][\w$]*)\??\s*:\s*TextOf\b/g)) names.add(m[1] ?? 't');
  for (const m of source.matchAll(/([A-Za-z_$][\w$]*)\s*:\s*use(?:FallbackTexts|RootText)\s*\(/g)) names.add(m[1] ?? 't');
  return names;
}

interface Literal {
  value: string;
  end: number;
  dynamic: boolean;
}

const ESCAPES: Readonly<Record<string, string>> = { n: '\n', t: '\t', r: '\r', '0': '\0' };

/** The string literal starting at `start` (after white space), or null when none starts there. */
function readLiteral(source: string, start: number): Literal | null {
  let i = skipSpace(source, start);
  const quote = source[i];
  if (quote !== "'" && quote !== '"' && quote !== '`') return null;
  let value = '';
  let dynamic = false;
  for (i += 1; i < source.length; i += 1) {
    const c = source[i];
    if (c === '\\') {
      const next = source[i + 1] ?? '';
      value += ESCAPES[next] ?? next;
      i += 1;
    } else if (c === quote) {
      return { value, end: i + 1, dynamic };
    } else {
      if (quote === '`' && c === '$' && source[i + 1] === '{') dynamic = true;
      value += c;
    }
  }
  return null;
}

/** Literals joined by `+`, as a long English text is sometimes written. */
function readJoinedLiteral(source: string, start: number): Literal | null {
  const first = readLiteral(source, start);
  if (!first) return null;
  let joined = first;
  for (;;) {
    const plus = skipSpace(source, joined.end);
    if (source[plus] !== '+') return joined;
    const next = readLiteral(source, plus + 1);
    if (!next) return { ...joined, dynamic: true };
    joined = { value: joined.value + next.value, end: next.end, dynamic: joined.dynamic || next.dynamic };
  }
}

function skipSpace(source: string, start: number): number {
  let i = start;
  while (i < source.length && /\s/.test(source[i] ?? '')) i += 1;
  return i;
}

function lineOf(source: string, index: number): number {
  return source.slice(0, index).split('\n').length;
}

/** Text constants such as `export const TEXT_NO_PRIMARY = '…'`, by name; a name given two values is left out. */
export function textConstants(sources: readonly string[]): Map<string, string> {
  const found = new Map<string, string | null>();
  for (const source of sources) {
    for (const m of source.matchAll(/\bconst\s+([A-Z][A-Z0-9_]*)\s*=\s*/g)) {
      const literal = readJoinedLiteral(source, m.index + m[0].length);
      const name = m[1] ?? '';
      if (!literal || literal.dynamic) continue;
      found.set(name, found.has(name) && found.get(name) !== literal.value ? null : literal.value);
    }
  }
  return new Map([...found].filter((entry): entry is [string, string] => entry[1] !== null));
}

/** The English argument: a literal, or a text constant named in its place. */
function readEnglish(source: string, start: number, constants: ReadonlyMap<string, string>): string | null {
  const literal = readJoinedLiteral(source, start);
  if (literal) return literal.dynamic ? null : literal.value;
  const name = /^\s*([A-Z][A-Z0-9_]*)\s*[,)]/.exec(source.slice(start, start + 80))?.[1];
  return (name && constants.get(name)) ?? null;
}

/** The text calls of one file's source. */
export function scanSource(file: string, source: string, constants: ReadonlyMap<string, string> = new Map()): PageTextScan {
  const scan: PageTextScan = { texts: [], unreadable: [] };
  if (!USES_TEXTS.test(source)) return scan;
  const names = [...textFunctionNames(source)].map((name) => name.replace(/\$/g, '\\$')).join('|');
  const call = new RegExp(`(?<![\\w$])(?:${names})\\s*\\(`, 'g');
  for (const match of source.matchAll(call)) {
    const open = match.index + match[0].length;
    const site = `${file}:${lineOf(source, match.index)}`;
    // A declaration such as `function text(key, ...)`, or a call without arguments, names no key.
    if (/\bfunction\s+$/.test(source.slice(Math.max(0, match.index - 12), match.index))) continue;
    if (source[skipSpace(source, open)] === ')') continue;
    const key = readLiteral(source, open);
    if (!key || key.dynamic) {
      scan.unreadable.push(`${site}: ${source.slice(match.index, source.indexOf('\n', match.index)).trim()}`);
      continue;
    }
    const afterKey = skipSpace(source, key.end);
    const english = source[afterKey] === ',' ? readEnglish(source, afterKey + 1, constants) : null;
    scan.texts.push({ site, key: key.value, english });
  }
  return scan;
}

function pageFiles(root: string, folder: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(root, folder), { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => !file.split('/').includes('node_modules') && !TEXT_WRAPPERS.some((wrapper) => file.startsWith(wrapper)))
    .sort();
}

/** Every text call of the page code under `root`. */
export function scanPageTexts(root: string): PageTextScan {
  const all: PageTextScan = { texts: [], unreadable: [] };
  const sources = PAGE_FOLDERS.flatMap((folder) => pageFiles(root, folder))
    .map((file) => [file, readFileSync(join(root, file), 'utf8')] as const);
  const constants = textConstants(sources.map(([, source]) => source));
  for (const [file, source] of sources) {
    const scan = scanSource(file, source, constants);
    all.texts.push(...scan.texts);
    all.unreadable.push(...scan.unreadable);
  }
  return all;
}
