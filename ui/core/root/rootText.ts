import { fillPlaceholders, type TranslationParams } from '../translations/translate';
import { useTranslation } from '../translations';

/**
 * The translated text of a key, or the given English while the catalogue lacks the key (the
 * translations answer a missing key with the key itself). For the root's own few texts whose
 * keys reach the locale files with the dialogs that own them.
 */
export function useRootText(): (key: string, english: string, params?: TranslationParams) => string {
  const { t } = useTranslation();
  return (key, english, params) => {
    const text = t(key, params);
    return text === key ? fillPlaceholders(english, params) : text;
  };
}
