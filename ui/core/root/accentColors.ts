export const DEFAULT_ACCENT_COLOR = '#315fcf';

/** Accent colours of older shows that read badly on the current themes; shown as the default instead. */
export const REPLACED_ACCENT_COLORS: ReadonlySet<string> = new Set(['#a45d00', '#8f5000', '#c47a00', '#ffb000']);

/** The accent picker's swatches, in their order. */
export const ACCENT_PALETTE: readonly string[] = Object.freeze([
  '#315fcf', '#3c6fe0', '#5a83e8', '#007d79', '#009d9a', '#08bdba', '#da1e28', '#a2191f', '#750e13', '#24a148', '#198038',
  '#0e6027', '#f1c21b', '#d2a106', '#b28600', '#8a3ffc', '#6929c4', '#491d8b', '#ff7eb6', '#ee5396', '#d02670',
]);

/** The colour shown for a show's accent. */
export function displayedAccent(color: string): string {
  return REPLACED_ACCENT_COLORS.has(color.toLowerCase()) ? DEFAULT_ACCENT_COLOR : color;
}
