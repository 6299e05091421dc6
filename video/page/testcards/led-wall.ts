import type { TestCardConfig } from '../test-card-config.shared';

// Panel colours and the placement of the LED wall's info line.

type Led = TestCardConfig['led'];

/** Blue where row and column are both odd or both even (a blue top-left panel), red otherwise. */
export const panelIsBlue = (row: number, column: number): boolean => row % 2 === column % 2;

export const showsPanelPosition = (led: Led): boolean => led.position && led.width > 42 && led.height > 42;

export function infoFontSize(panelHeight: number): number {
  if (panelHeight < 62) return 12;
  if (panelHeight < 78) return 16;
  return 21;
}

/** Centre of the info line; lifted by one font size so that it sits inside a panel rather than on the seam of two rows. */
export function infoLinePoint(led: Led, rootWidth: number, rootHeight: number): { x: number; y: number; fontSize: number } {
  const fontSize = infoFontSize(led.height);
  const wallWidth = led.columns * led.width;
  const wallHeight = led.rows * led.height;
  const x = Math.min(rootWidth, wallWidth) / 2;
  let y = Math.min(rootHeight, wallHeight) / 2;
  if (wallHeight <= rootHeight && led.height > 42 && led.rows % 2 === 0) y -= fontSize;
  return { x, y, fontSize };
}
