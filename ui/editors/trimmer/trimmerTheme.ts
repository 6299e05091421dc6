/*
 * Fills the trimmer's theme from CSS custom properties, starting from the defaults and replacing
 * the keys whose property has a value on the given element.
 */
import { DEFAULT_TRIMMER_THEME, type TrimmerTheme } from './drawTrimmerWaveform';

/**
 * The `Record` type makes a new theme key fail to compile until it has a variable here.
 */
const VARIABLES: Record<keyof TrimmerTheme, string> = {
  background: '--color-bg', border: '--color-border', textTertiary: '--color-text-tertiary', textSecondary: '--color-text-secondary',
  upNext: '--color-up-next', playing: '--color-playing', preview: '--color-preview', monoFont: '--font-mono', sansFont: '--font-sans',
};

/** The theme's colours and fonts as the element's style gives them, else the defaults. */
export function readTrimmerTheme(element: Element | null): TrimmerTheme {
  if (!element || typeof getComputedStyle !== 'function') return DEFAULT_TRIMMER_THEME;
  const style = getComputedStyle(element);
  // A copy, because the loop writes into it and the defaults are shared.
  const theme = { ...DEFAULT_TRIMMER_THEME };
  for (const [name, variable] of Object.entries(VARIABLES) as [keyof TrimmerTheme, string][]) {
    const value = style.getPropertyValue(variable).trim();
    if (value) theme[name] = value;
  }
  return theme;
}
