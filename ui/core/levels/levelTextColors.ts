import type { ProjectTheme } from '../model/projectTypes.shared';
import { DEFAULT_OUTPUT_LEVELS, levelBandOf, type OutputLevels } from './outputLevels';

/** The theme's text colours the level texts use, per theme mode. */
export const THEME_TEXT_COLORS = Object.freeze({
  dark: Object.freeze({ danger: '#ff5c70', warning: '#ffcc4d', success: '#4cd98a', primaryText: '#e9ebf2' }),
  light: Object.freeze({ danger: '#c8102e', warning: '#9a6700', success: '#1a7f37', primaryText: '#1d1f26' }),
});

const HEX = /^#([0-9a-fA-F]{6})$/;
const FALLBACK_ACCENT = '#315FCF';

function channels(color: string): [number, number, number] {
  const hex = HEX.exec(color)?.[1] ?? FALLBACK_ACCENT.slice(1);
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** A mix of two #RRGGBB colours in sRGB, `weight` of the first. */
export function mixColors(first: string, second: string, weight: number): string {
  const a = channels(first);
  const b = channels(second);
  return `#${a.map((value, i) => Math.round(value * weight + (b[i] ?? 0) * (1 - weight)).toString(16).padStart(2, '0')).join('')}`;
}

/** The level's band in text colours: danger, warning, success, and below green 45 % accent with 55 % primary text. */
export function textColorForLevel(level: unknown, levels: OutputLevels = DEFAULT_OUTPUT_LEVELS, theme?: Partial<ProjectTheme> | null): string {
  const palette = THEME_TEXT_COLORS[theme?.mode === 'light' ? 'light' : 'dark'];
  switch (levelBandOf(level, levels)) {
    case 'red': return palette.danger;
    case 'yellow': return palette.warning;
    case 'green': return palette.success;
    default: return mixColors(theme?.accentColor ?? FALLBACK_ACCENT, palette.primaryText, 0.45);
  }
}
