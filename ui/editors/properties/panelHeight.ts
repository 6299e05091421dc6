// The properties panel's height: between 240 px and the window's inner height less 180 px (the
// lower bound wins in a small window); the focused handle moves it 16 px a key press.

export const PANEL_MIN_HEIGHT = 240;
export const PANEL_WINDOW_MARGIN = 180;
export const PANEL_KEY_STEP = 16;

export function clampPanelHeight(height: number, innerHeight: number): number {
  const max = innerHeight - PANEL_WINDOW_MARGIN;
  const value = Number.isFinite(height) ? height : PANEL_MIN_HEIGHT;
  return Math.max(PANEL_MIN_HEIGHT, Math.min(max, value));
}

/** The height after a key on the focused handle, or null for a key that passes. */
export function heightAfterKey(key: string, height: number, innerHeight: number): number | null {
  if (key === 'ArrowUp') return clampPanelHeight(height + PANEL_KEY_STEP, innerHeight);
  if (key === 'ArrowDown') return clampPanelHeight(height - PANEL_KEY_STEP, innerHeight);
  return null;
}

/** Dragging up grows the panel. */
export const heightAfterDrag = (startHeight: number, startY: number, y: number, innerHeight: number): number =>
  clampPanelHeight(startHeight + (startY - y), innerHeight);
