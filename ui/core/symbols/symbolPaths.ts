// One table of the application's symbols, under their symbol-font glyph names, drawn as SVG paths
// on a 24-unit grid so they look the same on every machine without a symbol font. `line` is the
// stroked form; `solid` the filled one (the transport's symbols), where a symbol has one.
export interface SymbolPaths {
  /**
   * Both forms are optional to the type, but `symbolPath` counts on each entry having at least
   * one. Segments here may stay open, since the stroke alone makes them visible.
   */
  readonly line?: string;
  /**
   * Must outline an area, because a filled straight segment shows nothing: the first bar of
   * `pause`, `M6 5h4v14H6z`, encloses x 6 to 10 and y 5 to 19. Under SVG's default nonzero fill
   * rule a hole needs an inner outline running the opposite way: in `stop_circle` the circle runs
   * counterclockwise and the square clockwise, so the square is cut out.
   */
  readonly solid?: string;
}

/**
 * `as const satisfies` checks every entry against `SymbolPaths` yet keeps the exact keys and
 * strings, so `SYMBOLS.pause.solid` is known to exist. Two path idioms recur. A segment of `h.01`
 * is a dot, visible only through the round caps of `SYMBOL_STROKE`. A circle drawn as one arc ends
 * .01 away from its start, as in `info`, because SVG skips an arc whose two ends coincide;
 * `language` uses two half circles instead.
 */
export const SYMBOLS = {
  add: { line: 'M12 5v14M5 12h14' },
  arrow_back: { line: 'M19 12H5M11 6l-6 6 6 6' },
  arrow_forward: { line: 'M4 12h16M14 6l6 6-6 6' },
  arrow_upward: { line: 'M12 20V4M6 10l6-6 6 6' },
  audio_file: { line: 'M6 3h8l4 4v14H6zM14 3v4h4M10 17a1.5 1.5 0 1 1 0-.01M11.5 17v-6l3 1' },
  backspace: { line: 'M8 5h12v14H8l-6-7zM11 9l6 6M17 9l-6 6' },
  bolt: { line: 'M13 2L4 14h7l-1 8 9-12h-7z' },
  bomb: { line: 'M10 9a6 6 0 1 0 .01 0M13.5 10.5L17 7M18 3v2M20 5h2M19.5 3.5l1 1' },
  chevron_left: { line: 'M15 5l-7 7 7 7' },
  chevron_right: { line: 'M9 5l7 7-7 7' },
  close: { line: 'M6 6l12 12M18 6L6 18' },
  cloud: { line: 'M7 19a5 5 0 0 1-.5-10A6 6 0 0 1 18 10a4.5 4.5 0 0 1 0 9z' },
  cloud_off: { line: 'M3 3l18 18M7 9a5 5 0 0 0 0 10h10M11 6.2A6 6 0 0 1 18 11a4 4 0 0 1 2.5 6.5' },
  computer: { line: 'M3 4h18v12H3zM8 20h8M12 16v4' },
  content_copy: { line: 'M9 9h11v11H9zM5 15H4V4h11v1' },
  delete: { line: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6' },
  description: { line: 'M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6' },
  dns: { line: 'M4 4h16v6H4zM4 14h16v6H4zM7.5 7h.01M7.5 17h.01' },
  draft: { line: 'M6 3h8l4 4v14H6zM14 3v4h4' },
  error: { line: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5v5.5M12 16.5h.01' },
  expand_more: { line: 'M6 9l6 6 6-6' },
  fast_forward: { line: 'M3 6l8 6-8 6zM13 6l8 6-8 6z', solid: 'M3 6v12l8.5-6zM12.5 6v12l8.5-6z' },
  fast_rewind: { solid: 'M21 6v12l-8.5-6zM11.5 6v12L3 12z' },
  flag: { line: 'M5 21V4h12l-2 4 2 4H5', solid: 'M5 3h2v18H5zM8 4h11l-2.5 4.5L19 13H8z' },
  folder: { line: 'M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z' },
  graphic_eq: { line: 'M4 10v4M8 6v12M12 3v18M16 7v10M20 10v4' },
  grid_view: { line: 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z' },
  hard_drive: { line: 'M3 14h18v5H3zM5 14l2-9h10l2 9M17 16.5h.01' },
  history: { line: 'M3 12a9 9 0 1 0 3-6.7M3 4v5h5M12 7v5l3 2' },
  home: { line: 'M3 11l9-7 9 7M5 10v10h5v-6h4v6h5V10' },
  info: { line: 'M12 3a9 9 0 1 0 .01 0M12 11v6M12 7.5v.5' },
  language: { line: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z' },
  last_page: { solid: 'M5 7.4L9.6 12L5 16.6L6.4 18l6-6l-6-6zM16 6h2v12h-2z' },
  library_music: { line: 'M7 3h14v14H7zM3 7v14h14M12 13a1.5 1.5 0 1 1 0-.01M13.5 13V7l3 1' },
  link: { line: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1' },
  login: { line: 'M10 4h9v16h-9M14 8l4 4-4 4M18 12H4' },
  logout: { line: 'M14 4h5v16h-5M10 8l-4 4 4 4M6 12h10' },
  movie: { line: 'M3 5h18v14H3zM7 5v14M17 5v14M3 9h4M3 15h4M17 9h4M17 15h4' },
  pause: { solid: 'M6 5h4v14H6zM14 5h4v14h-4z' },
  pending: { line: 'M12 3a9 9 0 1 0 .01 0M8 12h.01M12 12h.01M16 12h.01' },
  play_arrow: { line: 'M8 5l11 7-11 7z', solid: 'M8 5v14l11-7z' },
  play_circle: { line: 'M12 3a9 9 0 1 0 .01 0M10 8.5l5 3.5-5 3.5z' },
  power_settings_new: { line: 'M12 3v9M6.3 6.3a8 8 0 1 0 11.4 0' },
  preview: { line: 'M3 5h18v14H3zM6 12s2.5-3.5 6-3.5 6 3.5 6 3.5-2.5 3.5-6 3.5-6-3.5-6-3.5z' },
  progress_activity: { line: 'M12 3a9 9 0 1 0 9 9' },
  radar: { line: 'M12 12l6-6M12 3a9 9 0 1 0 9 9M12 7a5 5 0 1 0 5 5' },
  refresh: { line: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5' },
  replay: { line: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4' },
  restart_alt: { line: 'M12 4a8 8 0 1 1-8 8M4 4v5h5' },
  restore: { line: 'M4 12a8 8 0 1 0 2.3-5.7M4 4v5h5M12 8v4l3 2' },
  save: { line: 'M5 3h11l3 3v15H5zM8 3v5h8V3M8 21v-7h8v7' },
  settings: { line: 'M12 9a3 3 0 1 0 .01 0M12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2' },
  skip_next: { line: 'M18 5v14M6 5l9 7-9 7z', solid: 'M5 6v12l8.5-6zM15 6h3v12h-3z' },
  skip_previous: { line: 'M6 5v14M18 5l-9 7 9 7z' },
  speaker: { line: 'M6 3h12v18H6zM12 13a3 3 0 1 0 .01 0M12 6.5v.5' },
  stop: { line: 'M6 6h12v12H6z', solid: 'M6 6h12v12H6z' },
  stop_circle: { solid: 'M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20zM8 8h8v8H8z' },
  storage: { line: 'M3 5h18v5H3zM3 14h18v5H3zM7 7.5h.01M7 16.5h.01' },
  swap_horiz: { line: 'M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4' },
  sync: { line: 'M20 12a8 8 0 0 1-14 5.3M4 12a8 8 0 0 1 14-5.3M18 3v4h-4M6 21v-4h4' },
  timer_off: { line: 'M3 3l18 18M10 2h4M7.5 7.3A8 8 0 0 0 16.7 19M12 6a8 8 0 0 1 7.6 10.4' },
  tune: { solid: 'M3 6h10v2H3zM17 4h2v6h-2zM15 6h6v2h-6zM3 16h4v2H3zM9 14h2v6H9zM11 16h10v2H11z' },
  upload_file: { line: 'M6 3h8l4 4v14H6zM14 3v4h4M12 18v-7M9 14l3-3 3 3' },
  videocam_off: { line: 'M3 3l18 18M15 10l6-3v10l-6-3M4 7h2M9 7h6v6M15 17H4V9' },
  volume_down: { line: 'M5 9h4l5-4v14l-5-4H5zM17 9a4 4 0 0 1 0 6' },
  warning: { line: 'M12 3l10 18H2zM12 10v5M12 18h.01' },
  youtube_activity: { line: 'M3 7a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3zM10 9l5 3-5 3z' },
} as const satisfies Record<string, SymbolPaths>;

/**
 * Follows the table's keys, so a new entry is accepted at once and a misspelled name fails the
 * type check.
 */
export type SymbolName = keyof typeof SYMBOLS;

/** The path to draw and whether it is filled: the asked form when the symbol has it, else the other. */
export function symbolPath(name: SymbolName, filled: boolean): { d: string; filled: boolean } {
  // Widened to the interface because the entries form a union in which some members lack `line` or
  // `solid`, and reading either property from that union would not compile.
  const paths: SymbolPaths = SYMBOLS[name];
  // The returned `filled` describes the path actually chosen, so a caller must draw by it and not
  // by its own argument: `close` asked as filled has no solid, falls through, and comes back as
  // its line with `filled: false`.
  if (filled && paths.solid) return { d: paths.solid, filled: true };
  // Reached when a line was asked for, or when a solid was asked for and the symbol has none.
  if (paths.line) return { d: paths.line, filled: false };
  // Only solid-only symbols get here, such as `pause` asked as unfilled, which returns its solid
  // with `filled: true`. The fallback string satisfies the optional type; no entry in the table
  // needs it.
  return { d: paths.solid ?? '', filled: true };
}

/** How a line symbol is stroked, wherever it is drawn. */
export const SYMBOL_STROKE = { width: 1.9, linecap: 'round', linejoin: 'round' } as const;
