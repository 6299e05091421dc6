/*
 * Checks uiLocaleFromEnv() against a table: encoding and modifier are dropped, LC_ALL beats
 * LC_MESSAGES, which beats LANG, an empty variable falls through to the next, and unusable values
 * give en-US.
 */
import { describe, expect, it } from 'vitest';
import { uiLocaleFromEnv } from './locale';

describe('interface language from the locale variables', () => {
  it.each([
    [{ LANG: 'pt_BR.UTF-8' }, 'pt-BR'],
    [{ LANG: 'de_DE@euro' }, 'de-DE'],
    [{ LANG: 'fr' }, 'fr'],
    [{ LANG: 'C.UTF-8' }, 'en-US'],
    [{ LANG: 'POSIX' }, 'en-US'],
    [{}, 'en-US'],
    [{ LC_ALL: 'ja_JP.UTF-8', LC_MESSAGES: 'de_DE.UTF-8', LANG: 'en_GB.UTF-8' }, 'ja-JP'],
    [{ LC_ALL: '', LC_MESSAGES: 'de_DE.UTF-8', LANG: 'en_GB.UTF-8' }, 'de-DE'],
    [{ LANG: 'es_419.UTF-8' }, 'es-419'],
    [{ LANG: 'not a locale' }, 'en-US'],
  ])('%j → %s', (env, tag) => {
    expect(uiLocaleFromEnv(env)).toBe(tag);
  });
});
