// The per-machine interface settings: their ranges, defaults and the rules that read stored text.

import { field, isRecord } from '../plumbing/recordReaders';
export type UiMode = 'edit' | 'playback';

export const UI_LAYOUT_LIMITS = Object.freeze({
  regularPlaylistRowHeight: Object.freeze({ min: 44, max: 72, default: 44 }),
  showPlaylistRowHeight: Object.freeze({ min: 60, max: 96, default: 68 }),
  folderPlaylistRowHeight: Object.freeze({ min: 60, max: 96, default: 60 }),
  waveformOpacity: Object.freeze({ min: 0, max: 100, default: 10 }),
  uiFontScale: Object.freeze({ min: 80, max: 110, default: 90 }),
  oneShotFontScale: Object.freeze({ min: 70, max: 130, default: 85 }),
});

export type UiLayoutSetting = keyof typeof UI_LAYOUT_LIMITS;

export interface CartGridLayout {
  rows: number;
  columns: number;
  /** Pixels. */
  minHeight: number;
}

export const CART_GRID_LAYOUT_NAMES = ['attachedRegular', 'attachedShow', 'detachedRegular', 'detachedShow'] as const;
export type CartGridLayoutName = (typeof CART_GRID_LAYOUT_NAMES)[number];
export type CartGridLayouts = Record<CartGridLayoutName, CartGridLayout>;

const gridLimits = (rows: number, columns: number, lowestMinHeight: number) => Object.freeze({
  rows: Object.freeze({ min: 1, max: 16, default: rows }),
  columns: Object.freeze({ min: 1, max: 16, default: columns }),
  minHeight: Object.freeze({ min: lowestMinHeight, max: 600, default: 112 }),
});

export const CART_GRID_LIMITS = Object.freeze({
  attachedRegular: gridLimits(8, 2, 64),
  attachedShow: gridLimits(8, 2, 72),
  detachedRegular: gridLimits(6, 3, 64),
  detachedShow: gridLimits(6, 3, 72),
});

export function isUiMode(value: unknown): value is UiMode {
  return value === 'edit' || value === 'playback';
}

/** A number, or text that is not blank, read as a number, rounded (halves up) and limited; anything else is the fallback. */
export function clampSetting(value: unknown, min: number, max: number, fallback: number): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(number + 0.5)));
}

export function clampLayoutSetting(name: UiLayoutSetting, value: unknown): number {
  const limits = UI_LAYOUT_LIMITS[name];
  return clampSetting(value, limits.min, limits.max, limits.default);
}

/** Always the four layouts, each value within its limits; entries of other names are dropped. */
export function normalizeCartGridLayouts(value: unknown): CartGridLayouts {
  const source = isRecord(value) ? value : {};
  const out = {} as CartGridLayouts;
  for (const name of CART_GRID_LAYOUT_NAMES) {
    const entry = field(source, name);
    const layout = isRecord(entry) ? entry : {};
    const limits = CART_GRID_LIMITS[name];
    out[name] = {
      rows: clampSetting(field(layout, 'rows'), limits.rows.min, limits.rows.max, limits.rows.default),
      columns: clampSetting(field(layout, 'columns'), limits.columns.min, limits.columns.max, limits.columns.default),
      minHeight: clampSetting(field(layout, 'minHeight'), limits.minHeight.min, limits.minHeight.max, limits.minHeight.default),
    };
  }
  return out;
}

export function defaultCartGridLayouts(): CartGridLayouts {
  return normalizeCartGridLayouts({});
}

/** Stored or relayed JSON text of the layouts; missing, empty or unreadable text gives the defaults. */
export function parseCartGridLayouts(text: string | null | undefined): CartGridLayouts {
  if (!text) return defaultCartGridLayouts();
  try {
    return normalizeCartGridLayouts(JSON.parse(text));
  } catch {
    return defaultCartGridLayouts();
  }
}
