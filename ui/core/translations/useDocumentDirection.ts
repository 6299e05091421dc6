import { watchEffect, type WatchStopHandle } from 'vue';
import { directionOf } from './translate';
import { translationState } from './translationState';

/**
 * Keeps the document's writing direction and language on the interface language: "rtl" for
 * Arabic, Persian and Urdu, "ltr" otherwise and for a code without a locale. Stops with the
 * calling component's scope; the returned handle stops it earlier.
 */
export function useDocumentDirection(root: HTMLElement = document.documentElement): WatchStopHandle {
  const { locale, catalogue } = translationState();
  return watchEffect(() => {
    root.dir = directionOf(catalogue.value.get(locale.value));
    root.lang = locale.value;
  });
}
