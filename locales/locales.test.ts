import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = import.meta.dirname;

/** The 21 interface languages: code, English name, native name, writing direction. */
const LANGUAGES: readonly [string, string, string, 'ltr' | 'rtl'][] = [
  ['ar', 'Arabic', 'العربية', 'rtl'], ['bn', 'Bengali', 'বাংলা', 'ltr'], ['de', 'German', 'Deutsch', 'ltr'],
  ['el', 'Greek', 'Ελληνικά', 'ltr'], ['en', 'English', 'English', 'ltr'], ['es', 'Spanish', 'Español', 'ltr'],
  ['fa', 'Persian', 'فارسی', 'rtl'], ['fr', 'French', 'Français', 'ltr'], ['hi', 'Hindi', 'हिन्दी', 'ltr'],
  ['it', 'Italian', 'Italiano', 'ltr'], ['ja', 'Japanese', '日本語', 'ltr'], ['ko', 'Korean', '한국어', 'ltr'],
  ['no', 'Norwegian', 'Norsk', 'ltr'], ['pt', 'Portuguese', 'Português', 'ltr'], ['ro', 'Romanian', 'Română', 'ltr'],
  ['ru', 'Russian', 'Русский', 'ltr'], ['sq', 'Albanian', 'Shqip', 'ltr'], ['sv', 'Swedish', 'Svenska', 'ltr'],
  ['tr', 'Turkish', 'Türkçe', 'ltr'], ['ur', 'Urdu', 'اردو', 'rtl'], ['zh', 'Chinese', '中文', 'ltr'],
];

/** The 25 labels of the application menu and the video output's context menu. */
const MENU_LABELS = [
  'file', 'newProject', 'openProject', 'openRecent', 'clearRecentProjects', 'noRecentProjects', 'saveProject',
  'exportProject', 'importProject', 'closeProject', 'openProjectFolder', 'exit', 'view', 'toggleDarkMode',
  'changeAccentColor', 'fullscreen', 'language', 'help', 'operatorManual', 'checkForUpdates', 'about',
  'videoOutputEnterFullscreen', 'videoOutputExitFullscreen', 'videoOutputShowTestCard', 'videoOutputExit',
];

/**
 * Texts that really are the same word as in English: the product name everywhere (also the welcome
 * screen's title), the Spotify service's name, the MIDI, RMS and DeGhost names, and words a language has taken over unchanged. Add an entry only for such a word, never to silence a gap.
 */
const SAME_AS_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  // A UUID is a code.
  '*': ['app.name', 'welcome.title', 'spotifyImport.button', 'properties.uuid', 'settings.meterModeRms', 'controls.tabMidi', 'testCard.presets.corlith', 'testCard.presets.deghost', 'testCard.deghost'],
  // "Local" is the Spanish, Portuguese and Romanian word as well; "Error" the Spanish one.
  // "Volume" is the French, Italian and Portuguese word.
  // "True Peak" is the German term as well; the test-card words below (colour, direction and
  // icon names, "Position", "Rotation", "Mask", ...) are the same words in those languages.
  de: ['settings.meterModeDbtp', 'testCard.presets.placeholder', 'testCard.name', 'testCard.details', 'testCard.barColors.cyan',
    'testCard.barColors.magenta', 'testCard.horizontal', 'testCard.diagonal', 'testCard.radial', 'testCard.iconDesktop', 'testCard.iconFilm', 'testCard.position'],
  es: ['welcome.localMode', 'common.error', 'testCard.color', 'testCard.barColors.magenta', 'testCard.horizontal', 'testCard.vertical',
    'testCard.diagonal', 'testCard.radial'],
  fr: ['properties.volume', 'controls.sectionVolume', 'testCard.barColors.cyan', 'testCard.barColors.magenta', 'testCard.double',
    'testCard.direction', 'testCard.iconImage', 'testCard.iconFilm', 'testCard.iconMicrophone', 'testCard.position', 'testCard.rotation'],
  it: ['menu.file', 'properties.volume', 'controls.sectionVolume', 'testCard.barColors.magenta'],
  no: ['testCard.barColors.cyan', 'testCard.barColors.magenta', 'testCard.diagonal'],
  pt: ['welcome.localMode', 'properties.volume', 'controls.sectionVolume', 'testCard.barColors.magenta', 'testCard.horizontal',
    'testCard.vertical', 'testCard.diagonal', 'testCard.radial'],
  ro: ['welcome.localMode', 'testCard.simple', 'testCard.barColors.cyan', 'testCard.barColors.magenta', 'testCard.vertical',
    'testCard.diagonal', 'testCard.radial', 'testCard.iconDesktop'],
  sq: ['testCard.gradient', 'testCard.barColors.magenta', 'testCard.iconFilm'],
  sv: ['testCard.barColors.cyan', 'testCard.barColors.magenta', 'testCard.diagonal', 'testCard.iconPresentation', 'testCard.position',
    'testCard.rotation', 'testCard.mask'],
};

type Json = Record<string, unknown>;

function read(code: string): Json {
  return JSON.parse(readFileSync(join(folder, `${code}.json`), 'utf8')) as Json;
}

/** Every text of a document by its dotted key; metadata left out. A non-text leaf is reported as such. */
function texts(document: Json, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(document)) {
    if (prefix === '' && key === '_metadata') continue;
    const dotted = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      for (const [k, v] of texts(value as Json, dotted)) out.set(k, v);
    } else out.set(dotted, value);
  }
  return out;
}

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1] ?? '').sort();
}

/**
 * Keys written twice in one object, by dotted path. JSON.parse keeps only the last of them, so a
 * merge that repeats a section would drop its first half without any other check noticing.
 */
function repeatedKeys(text: string): string[] {
  const repeated: string[] = [];
  let i = 0;
  const space = () => { while (/\s/.test(text[i] ?? '')) i += 1; };
  const string = (): string => {
    let out = '';
    for (i += 1; text[i] !== '"'; i += 1) out += text[i] === '\\' ? text[i] + (text[++i] ?? '') : text[i];
    i += 1;
    return out;
  };
  const value = (path: string): void => {
    space();
    const open = text[i];
    if (open === '"') { string(); return; }
    if (open !== '{' && open !== '[') { while (i < text.length && !/[,}\]\s]/.test(text[i] ?? '')) i += 1; return; }
    const seen = new Set<string>();
    i += 1;
    space();
    while (text[i] !== '}' && text[i] !== ']') {
      if (open === '{') {
        const key = string();
        if (seen.has(key)) repeated.push(`${path}${key}`);
        seen.add(key);
        space();
        i += 1; // the colon
        value(`${path}${key}.`);
      } else value(path);
      space();
      if (text[i] === ',') { i += 1; space(); }
    }
    i += 1;
  };
  value('');
  return repeated;
}

const english = texts(read('en'));

describe('locale files', () => {
  it('are exactly the 21 interface languages', () => {
    const codes = readdirSync(folder).filter((name) => name.endsWith('.json')).map((name) => name.slice(0, -5)).sort();
    expect(codes).toEqual(LANGUAGES.map(([code]) => code));
  });

  it('English holds every menu label, the product name and only non-empty texts', () => {
    for (const label of MENU_LABELS) expect(typeof english.get(`menu.${label}`), label).toBe('string');
    expect([...english.keys()].filter((key) => key.startsWith('menu.')).sort()).toEqual(MENU_LABELS.map((l) => `menu.${l}`).sort());
    expect(english.get('app.name')).toBe('Morlune Cue');
    for (const [key, text] of english) {
      expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
      const names = placeholders(text as string);
      expect(new Set(names).size, `${key} repeats a placeholder`).toBe(names.length);
    }
  });

  describe.each(LANGUAGES)('%s', (code, name, nativeName, direction) => {
    const document = read(code);
    const own = texts(document);

    it('names each key once in its section', () => {
      expect(repeatedKeys(readFileSync(join(folder, `${code}.json`), 'utf8'))).toEqual([]);
    });

    it('has valid metadata', () => {
      expect(document['_metadata']).toEqual({ code, name, nativeName, direction });
    });

    it('has the same keys as English, each a non-empty text', () => {
      expect([...own.keys()].sort()).toEqual([...english.keys()].sort());
      for (const [key, text] of own) expect(typeof text === 'string' && text.trim() !== '', key).toBe(true);
    });

    it('keeps the placeholders of every English text', () => {
      for (const [key, text] of english) {
        expect(placeholders(String(own.get(key) ?? '')), key).toEqual(placeholders(text as string));
      }
    });

    it.skipIf(code === 'en')('is translated: a text equals English only where the word is the same', () => {
      const allowed = new Set([...(SAME_AS_ENGLISH['*'] ?? []), ...(SAME_AS_ENGLISH[code] ?? [])]);
      const untranslated = [...english].filter(([key, text]) => own.get(key) === text && !allowed.has(key)).map(([key]) => key);
      expect(untranslated).toEqual([]);
    });
  });
});
