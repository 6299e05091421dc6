// Colour and pillar placement of the brand card.

/** Rec. 709 luma of a hex colour (3, 4, 6 or 8 digits; alpha ignored); NaN for anything else. */
export function toLuma(colour: string): number {
  const digits = /^#([0-9a-f]{3,8})$/i.exec(colour)?.[1] ?? '';
  let pairs: string[];
  if (digits.length === 3 || digits.length === 4) pairs = [...digits].map((digit) => digit + digit);
  else if (digits.length === 6 || digits.length === 8) pairs = digits.match(/../g) ?? [];
  else return NaN;
  const [r, g, b] = pairs.slice(0, 3).map((pair) => parseInt(pair, 16)) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The background grid's colours: dark lines on a light card, light lines on a dark one. */
export const corlithGridColours = (bg: string): { outline: string; lines: string } =>
  (toLuma(bg) > 127 ? { outline: '#000', lines: '#444' } : { outline: '#fff', lines: '#bbb' });

export interface PillarLayout {
  landscape: boolean;
  /** Thickness across the pillar. */
  thickness: number;
  /** Length along the pillar. */
  length: number;
  gap: number;
  /** Distance of the pillars from the card centre. */
  offset: number;
  grey: Record<string, string>;
  grating: Record<string, string>;
}

/** Size and place of both pillars for a card of W × H with frame thickness b and centre drawing width c on screen. */
export function pillarLayout(width: number, height: number, borderSize: number, centreWidth: number): PillarLayout {
  const p = 2 * borderSize;
  const aspect = width / height;
  const landscape = aspect >= 1;
  const long = landscape ? width : height;
  const short = landscape ? height : width;
  const factor = landscape ? aspect : 1 / aspect;
  let thickness = Math.max(Math.round((long / p) * factor * 0.04) * p - 1, p);
  let length = Math.floor((short / (2 * p)) * 0.66) * 2 * p - 1;
  if (factor < 1.4) length -= 2 * p;
  thickness = Math.min(thickness, 6 * p);
  let gap = 0;
  if (Math.round(thickness / p) > 1) gap = p;
  if (Math.round(thickness / p) > 2) gap = 2 * p;
  if (gap === 0 && factor > 1.8) gap = p;
  if (gap >= p && centreWidth % p < 15) gap -= p;
  const offset = Math.ceil(centreWidth / 2 / p) * p + gap;

  if (landscape) {
    const top = `${height / 2 - length / 2 + 0.5}px`;
    return {
      landscape, thickness, length, gap, offset,
      grey: { left: `${width / 2 - offset - thickness}px`, top, width: `${thickness}px`, height: `${length}px` },
      grating: { left: `${width / 2 + offset + 1}px`, top, width: `${thickness}px`, height: `${length}px` },
    };
  }
  const left = `${width / 2 - length / 2 + 0.5}px`;
  return {
    landscape, thickness, length, gap, offset,
    grey: { left, bottom: `${height / 2 + offset}px`, width: `${length}px`, height: `${thickness}px` },
    grating: { left, top: `${height / 2 + offset + 1}px`, width: `${length}px`, height: `${thickness}px` },
  };
}
