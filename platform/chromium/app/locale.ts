/** The interface language tag from the POSIX locale variables: "pt_BR.UTF-8" → "pt-BR"; "C" and "POSIX" → "en-US". */
export function uiLocaleFromEnv(env: Readonly<Record<string, string | undefined>>): string {
  const raw = env['LC_ALL'] || env['LC_MESSAGES'] || env['LANG'] || '';
  const base = raw.split('.', 1)[0]?.split('@', 1)[0] ?? '';
  if (!base || base === 'C' || base === 'POSIX') return 'en-US';
  const [language, region] = base.split('_');
  if (!language || !/^[A-Za-z]{2,3}$/.test(language)) return 'en-US';
  return region && /^[A-Za-z]{2}$|^\d{3}$/.test(region) ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
}
