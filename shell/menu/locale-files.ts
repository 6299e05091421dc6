import { readdirSync, readFileSync } from 'node:fs';
import nodePath from 'node:path';
import type { Logger } from '../hooks/shell-hooks';
import { failureMessage } from '../hooks/failure-message';

/** A language's whole locale document, as parsed from its file. */
export type LocaleDocument = Readonly<Record<string, unknown>>;

/**
 * Language code to document, in the order the files were read. A Map, so a code is only ever one
 * of the loaded files: "__proto__" or "constructor" are unknown codes like any other.
 */
export type LocaleFiles = ReadonlyMap<string, LocaleDocument>;

export const ENGLISH = 'en';

/** The folder calls the loader makes; a test gives one that fails. */
export interface LocaleFolderReader {
  list(folder: string): string[];
  read(file: string): string;
}

export const nodeLocaleFolderReader: LocaleFolderReader = {
  list: (folder) => readdirSync(folder),
  read: (file) => readFileSync(file, 'utf8'),
};

function parseDocument(text: string): LocaleDocument {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('the file does not hold a JSON object');
  return parsed as LocaleDocument;
}

/**
 * Reads every "*.json" of the folder once. A file that cannot be read or parsed is left out with
 * its error; an unlistable folder leaves English alone, and without a readable English file the
 * shell cannot start (this throws).
 */
export function loadLocaleFiles(folder: string, log: Logger, reader: LocaleFolderReader = nodeLocaleFolderReader): LocaleFiles {
  const files = new Map<string, LocaleDocument>();
  let names: string[];
  try {
    names = reader.list(folder);
  } catch (error) {
    log.error('Failed to read locales directory:', failureMessage(error));
    files.set(ENGLISH, parseDocument(reader.read(nodePath.join(folder, `${ENGLISH}.json`))));
    return files;
  }
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    const code = name.slice(0, -'.json'.length);
    try {
      files.set(code, parseDocument(reader.read(nodePath.join(folder, name))));
      log.info(`Loaded locale: ${code}`);
    } catch (error) {
      log.error(`Failed to load locale ${code}:`, failureMessage(error));
    }
  }
  log.info(`Loaded ${files.size} locale files`);
  return files;
}

/** One language as the pages' language lists show it. */
export interface LocaleInfo {
  code: string;
  name: string;
  direction: 'ltr' | 'rtl';
}

/** The document's own "_metadata" record, or an empty one. */
export function metadataOf(document: LocaleDocument): Readonly<Record<string, unknown>> {
  const metadata = Object.hasOwn(document, '_metadata') ? document['_metadata'] : undefined;
  return typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata) ? metadata as Record<string, unknown> : {};
}

export function localeInfoList(files: LocaleFiles): LocaleInfo[] {
  return [...files].map(([code, document]) => {
    const metadata = metadataOf(document);
    const nativeName = Object.hasOwn(metadata, 'nativeName') ? metadata['nativeName'] : undefined;
    return {
      code,
      name: typeof nativeName === 'string' ? nativeName : code,
      direction: Object.hasOwn(metadata, 'direction') && metadata['direction'] === 'rtl' ? 'rtl' : 'ltr',
    };
  });
}
