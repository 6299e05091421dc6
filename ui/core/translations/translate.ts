import { isRecord } from '../plumbing/recordReaders';
/** A language's locale document as the shell hands it over. */
export type LocaleDocument = Readonly<Record<string, unknown>>;

/** Values put in place of the `{name}` placeholders of a text. */
export type TranslationParams = Readonly<Record<string, string | number | boolean>>;

const METADATA = '_metadata';

/**
 * The text at a dotted key, walking own properties only, so "__proto__" or "constructor" are
 * missing keys like any other. Metadata is never answered, nor a key naming a whole section.
 */
export function lookupText(document: LocaleDocument | undefined, key: string): string | null {
  let node: unknown = document;
  for (const part of key.split('.')) {
    if (part === METADATA || !isRecord(node) || !Object.hasOwn(node, part)) return null;
    node = node[part];
  }
  return typeof node === 'string' ? node : null;
}

/** Puts each parameter in place of its placeholder; placeholders without a parameter stay as they are. */
export function fillPlaceholders(text: string, params: TranslationParams | undefined): string {
  if (!params) return text;
  let filled = text;
  for (const [name, value] of Object.entries(params)) {
    // A function, so "$&" and the like in a value are kept as written.
    filled = filled.replace(`{${name}}`, () => String(value));
  }
  return filled;
}

/** The text in the language, else in English, else the key itself. */
export function translate(
  catalogue: ReadonlyMap<string, LocaleDocument>, locale: string, key: string, params?: TranslationParams,
): string {
  const text = lookupText(catalogue.get(locale), key) ?? lookupText(catalogue.get('en'), key) ?? key;
  return fillPlaceholders(text, params);
}

export type WritingDirection = 'ltr' | 'rtl';

/** The direction a locale document declares; "ltr" when it has none. */
export function directionOf(document: LocaleDocument | undefined): WritingDirection {
  const metadata = document && Object.hasOwn(document, METADATA) ? document[METADATA] : undefined;
  return isRecord(metadata) && Object.hasOwn(metadata, 'direction') && metadata['direction'] === 'rtl' ? 'rtl' : 'ltr';
}
