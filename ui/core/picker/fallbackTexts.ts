import { useTranslation } from '../translations';
import { fillPlaceholders, type TranslationParams } from '../translations/translate';

export type TextOf = (key: string, english: string, params?: TranslationParams) => string;

/**
 * Texts through the translations, with the English text written beside each key: a key the
 * locale files do not carry yet shows its English text, never the bare key.
 */
export function useFallbackTexts(): TextOf {
  const { t } = useTranslation();
  return (key, english, params) => {
    const text = t(key, params);
    return text === key ? fillPlaceholders(english, params) : text;
  };
}
