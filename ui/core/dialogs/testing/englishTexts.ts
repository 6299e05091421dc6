import english from '../../../../locales/en.json';
import { readLocaleDocument } from '../../translations/localeBridge';
import { translationState } from '../../translations/translationState';

/** Puts the English locale file into the page's catalogue, as the shell hands it over at start. */
export function loadEnglishTexts(): void {
  translationState().catalogue.value = new Map([['en', readLocaleDocument(english)]]);
}
