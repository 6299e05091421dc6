/*
 * Maps a test-card configuration to a component name, display flags and CSS, and picks sizes from
 * the surface's dimensions. The functions are pure and independent of each other, so they can be
 * called in any order; unknown card types give null instead of an error.
 */
import type { TestCardConfig } from '../test-card-config.shared';

// Sizes and placement of the test card on the output surface.

const BARS_CARDS: Record<string, string> = {
  simple: 'TestcardsBars', smpte: 'TestcardsSMPTE', arib: 'TestcardsARIB', hdr: 'TestcardsHDR', sdi: 'TestcardsSDI', single: 'TestcardsSingle',
};
const CARDS: Record<string, string> = {
  corlith: 'TestcardsCorlith', grid: 'TestcardsGrid', ramp: 'TestcardsRamp', placeholder: 'TestcardsPlaceholder',
  led: 'TestcardsLedWall', audioSync: 'TestcardsAudioSync', deghost: 'TestcardsDeghost',
};
/**
 * For these cards `hasMotion` stays false even when the configuration is animated.
 */
const OWN_MOTION = new Set(['corlith', 'audioSync', 'led', 'deghost']);

/** The card to draw for a configuration, or null for none. */
export function cardNameFor(config: Pick<TestCardConfig, 'cardType' | 'bars'>): string | null {
  if (config.cardType === 'bars') return BARS_CARDS[config.bars.type] ?? null;
  return CARDS[config.cardType] ?? null;
}

export const hasMotion = (config: Pick<TestCardConfig, 'animated' | 'cardType'>): boolean =>
  config.animated && !OWN_MOTION.has(config.cardType);

export const showsStaticInfoCircle = (config: Pick<TestCardConfig, 'infoCircleAnimated' | 'cardType' | 'bars'>): boolean =>
  !config.infoCircleAnimated &&
  (config.cardType === 'grid' || config.cardType === 'ramp' || (config.cardType === 'bars' && config.bars.type !== 'hdr'));

/**
 * The checks run from large to small and the last match wins, so their order matters. For 640 x
 * 480, the height sets 20 and then 15; 400 is not undercut, so 15 stays.
 */
export function pickBorderSize(w: number, h: number): number {
  let size = 25;
  if (w < 720 || h < 720) size = 20;
  if (w < 600 || h < 600) size = 15;
  if (w < 400 || h < 400) size = 10;
  if (w < 250 || h < 250) size = 6;
  return size;
}

/**
 * Same scheme with other limits: 1920 x 1080 drops to 400 and then 300 because of its height.
 */
export function pickCircleSize(w: number, h: number): number {
  let size = 500;
  if (w < 1600 || h < 1600) size = 400;
  if (w < 1300 || h < 1300) size = 300;
  if (w < 900 || h < 900) size = 200;
  if (w < 500 || h < 500) size = 150;
  if (w < 300 || h < 300) size = 100;
  return size;
}

/**
 * Quarter turns pivot on the top-left corner, which swings the card out of place; the translation
 * brings it back. A 400 x 300 card turned by 90 degrees ends up covering 300 x 400 from its left
 * and top position.
 */
const ROTATION: Record<number, { transform: string; origin: string }> = {
  90: { transform: 'rotate(90deg) translateY(-100%)', origin: 'top left' },
  180: { transform: 'rotate(180deg)', origin: 'center' },
  270: { transform: 'rotate(270deg) translateX(-100%)', origin: 'top left' },
};

/** The card rectangle's style: size and place, the raster border and the rotation. */
export function cardRectangleStyle(config: Pick<TestCardConfig, 'fullsize' | 'raster' | 'windowed' | 'notFilledCard'>): Record<string, string> {
  const card = config.notFilledCard;
  const style: Record<string, string> = config.fullsize
    ? { left: '0px', top: '0px', width: '100%', height: '100%' }
    : { left: `${card.left}px`, top: `${card.top}px`, width: `${card.width}px`, height: `${card.height}px` };
  style.border = config.raster && !config.windowed ? '1px solid white' : 'none';
  // Angles without an entry, such as 0, add no transform. The rotation is applied to full-size
  // cards too.
  const rotation = ROTATION[card.rotate];
  if (rotation !== undefined) {
    style.transform = rotation.transform;
    style.transformOrigin = rotation.origin;
  }
  return style;
}

export const sizeText = (width: number, height: number): string => `${Math.round(width)} x ${Math.round(height)}`;

/**
 * Uses local time and pads each part to two digits, as in 09:05:03.
 */
export const clockText = (at: Date): string =>
  [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
