import { displayedAccent } from './accentColors';

export type Theme = 'dark' | 'light';
export type Direction = 'ltr' | 'rtl';

export const ACCENT_PROPERTY = '--color-accent-custom';

/** The page-wide look written on the document's root element. */
export function applyTheme(root: HTMLElement, theme: Theme): void {
  root.setAttribute('data-theme', theme);
}

/** Sets the accent (older colours shown as the default); none removes it, so the styles' own blue shows. */
export function applyAccent(root: HTMLElement, color: string | null): void {
  if (color === null) root.style.removeProperty(ACCENT_PROPERTY);
  else root.style.setProperty(ACCENT_PROPERTY, displayedAccent(color));
}
