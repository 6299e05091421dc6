// The one definition of the test-card configuration, shared unchanged by the main process and the
// pages. `createTestCardConfig` turns any value into a complete, valid configuration.

export const CARD_TYPES = Object.freeze(['corlith', 'bars', 'grid', 'ramp', 'placeholder', 'audioSync', 'deghost', 'led'] as const);
export const BARS_TYPES = Object.freeze(['simple', 'smpte', 'arib', 'hdr', 'sdi', 'single'] as const);
/**
 * The levels are texts, so the number 75 does not match and falls back to '75'; a number such as
 * 100 also ends as '75', not '100'.
 */
export const BARS_LEVELS = Object.freeze(['-9', '0', '75', '100', '109'] as const);
/**
 * Matching is exact, including case: 'red' is not in the list and gives 'white'.
 */
export const BARS_COLORS = Object.freeze(['white', 'Red', 'Green', 'Blue', 'Cyan', 'Magenta', 'Yellow'] as const);
export const RAMP_DIRECTIONS = Object.freeze(['Horizontal', 'Vertical', 'Diagonal', 'Radial'] as const);
/**
 * The empty text is a valid choice of its own, so it is kept and not replaced by the default
 * 'fa-desktop'.
 */
export const PLACEHOLDER_ICONS = Object.freeze([
  '', 'fa-desktop', 'fa-phone', 'fa-chart-line', 'fa-image', 'fa-file-powerpoint', 'fa-camera', 'fa-film', 'fa-microphone', 'fa-clock', 'custom',
] as const);
/**
 * A value outside the list becomes 0 without rounding or wrapping, so 45, 360 and the text '90'
 * all give 0.
 */
export const ROTATIONS = Object.freeze([0, 90, 180, 270] as const);
export const DEGHOST_DENSITIES = Object.freeze([33, 75, 125, 166] as const);
export const DEGHOST_SPEEDS = Object.freeze([1, 3, 6, 11] as const);
/** Frames per second; the application's assets hold one AV-sync clip for each. */
export const AUDIO_SYNC_RATES = Object.freeze([24, 25, 29.97, 30, 50, 59.94, 60, 100, 120] as const);
export const DEFAULT_COLORS = Object.freeze([
  '#ffffff', '#d3d3d3', '#7f7f7f', '#3e3e3e', '#000000', '#ff0000', '#ff7f00', '#ffff00', '#00ff00', '#00ffff',
  '#0000ff', '#ff00ff', '#BF3030', '#BF9B30', '#78BF30', '#30BF54', '#30BFBF', '#3054BF', '#7830BF', '#BF309B',
] as const);

/**
 * Counts the characters of the whole data URL, header included. Base64 writes 4 characters for
 * every 3 bytes, so a file of 5,500,000 bytes needs 7,333,336 characters plus the header and still
 * fits; raising a file size limit elsewhere must keep this ratio in mind.
 */
export const MAX_IMAGE_DATA_URL_LENGTH = 8 * 1024 * 1024;
const MAX_NAME_LENGTH = 120;
const MAX_PREDEFINED_COLORS = 64;

/**
 * Derived from the frozen list, so a new card type added there reaches both this type and the
 * runtime check.
 */
export type CardType = (typeof CARD_TYPES)[number];
export type BarsType = (typeof BARS_TYPES)[number];

export interface TestCardPreset {
  readonly id: string;
  readonly label: string;
  readonly cardType: CardType;
  /**
   * Set for presets of the bars card, which share one card type and differ only in this value.
   */
  readonly barsType?: BarsType;
}

/**
 * Leaves the barsType key out when there is none, and freezes each entry, because freezing the
 * list below does not reach into its elements.
 */
const preset = (id: string, label: string, cardType: CardType, barsType?: BarsType): TestCardPreset =>
  Object.freeze(barsType === undefined ? { id, label, cardType } : { id, label, cardType, barsType });

export const TEST_CARD_PRESETS: readonly TestCardPreset[] = Object.freeze([
  preset('corlith', 'Morlune Cue', 'corlith'),
  preset('bars-simple', 'Bars · Simple', 'bars', 'simple'),
  preset('bars-smpte', 'Bars · SMPTE', 'bars', 'smpte'),
  preset('bars-arib', 'Bars · ARIB', 'bars', 'arib'),
  preset('bars-hdr', 'Bars · HDR', 'bars', 'hdr'),
  preset('bars-sdi', 'Bars · SDI', 'bars', 'sdi'),
  preset('bars-single', 'Bars · Single', 'bars', 'single'),
  preset('grid', 'Grid', 'grid'),
  preset('ramp', 'Ramp', 'ramp'),
  preset('placeholder', 'Name', 'placeholder'),
  preset('audio-sync', 'AV Sync', 'audioSync'),
  preset('deghost', 'DeGhost', 'deghost'),
  preset('led', 'LED Wall', 'led'),
]);

/**
 * The fields are writable and the type alone does not enforce the rules between them. After
 * createTestCardConfig, windowed implies fullsize, an enabled mask has an image, and an LED card's
 * size equals its panels. Code that changes a field by hand should pass the result through that
 * function again.
 */
export interface TestCardConfig {
  visible: boolean;
  name: string;
  cardType: CardType;
  animated: boolean;
  showInfo: boolean;
  windowed: boolean;
  fullsize: boolean;
  screen: number;
  raster: boolean;
  showClock: boolean;
  infoCircleAnimated: boolean;
  /**
   * Width and height accept 1 to 16384 as input, but an LED wall overwrites them with a product
   * that may be larger.
   */
  notFilledCard: { width: number; height: number; top: number; left: number; bounds: boolean; rotate: (typeof ROTATIONS)[number] };
  window: { width: number; height: number };
  mask: { enabled: boolean; applyBounds: boolean; image: string };
  placeholder: { bg: string; fg: string; gradient: boolean; icon: (typeof PLACEHOLDER_ICONS)[number]; custom: string };
  bars: { type: BarsType; overlay: boolean; level: (typeof BARS_LEVELS)[number]; color: (typeof BARS_COLORS)[number] };
  grid: { bg: string; crosshair: string; lines: string; size: number; circles: boolean; diagonals: boolean; diagColour: string };
  led: { width: number; height: number; rows: number; columns: number; border: boolean; position: boolean };
  audioSync: { deviceId: string; rate: (typeof AUDIO_SYNC_RATES)[number] };
  corlith: { logo: string; showLogo: boolean; bg: string; fg: string; textColour: string; gradient: boolean };
  ramp: { direction: (typeof RAMP_DIRECTIONS)[number]; reverse: boolean; stepped: boolean; double: boolean; overlay: boolean };
  deghost: { density: (typeof DEGHOST_DENSITIES)[number]; speed: (typeof DEGHOST_SPEEDS)[number] };
  /**
   * Holds at least 1 and at most 64 colours, in a fresh array that can be changed without touching
   * the defaults.
   */
  predefineColors: string[];
}

type Source = Readonly<Record<string, unknown>>;
/**
 * Stands in for every missing or unusable record. It is shared between calls, so it is frozen and
 * only read from.
 */
const EMPTY: Source = Object.freeze({});

// Own properties only, so "__proto__" and inherited names read as missing.
const field = (source: Source, key: string): unknown => (Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined);

/**
 * Accepts objects made by a literal, by JSON.parse or with a null prototype. Arrays, class
 * instances and objects with a custom prototype are refused, and record then reads them as empty,
 * so all their fields take defaults.
 */
const isPlainObject = (value: unknown): value is Source => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};
const record = (value: unknown): Source => (isPlainObject(value) ? value : EMPTY);

/**
 * Only the two real booleans pass. With 0 for a field whose default is true the result is true,
 * since truthiness plays no part.
 */
const bool = (value: unknown, fallback: boolean): boolean => (value === true || value === false ? value : fallback);
/**
 * NaN, infinities, fractions and numeric texts fail the integer test. Both bounds are inclusive,
 * and a value beyond them gives the fallback, not the nearest bound.
 */
const int = (value: unknown, min: number, max: number, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : fallback;
/**
 * Compares without conversion, so '60' does not match 60. The casts are sound because the value is
 * returned as T only after it was found in the list.
 */
const oneOf = <T>(value: unknown, values: readonly T[], fallback: T): T => (values.includes(value as T) ? (value as T) : fallback);

/**
 * Takes 3, 4, 6 or 8 hex digits in either case. Both ends are anchored, so surrounding spaces or a
 * fifth digit make the text invalid.
 */
const COLOUR_PATTERN = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
export const isColour = (value: unknown): value is string => typeof value === 'string' && COLOUR_PATTERN.test(value);
const colour = (value: unknown, fallback: string): string => (isColour(value) ? value : fallback);

const ICON_WORD = /^(?:fa[a-z]*|fa-[a-z0-9-]+)$/;
/**
 * Judges the text word by word and refuses it whole if one word fails. A double space, or an empty
 * text, yields an empty word that matches nothing, so both give the fallback.
 */
const iconClass = (value: unknown, fallback: string): string => {
  if (typeof value !== 'string' || value.length > 120) return fallback;
  const words = value.split(' ');
  return words.every((word) => ICON_WORD.test(word)) ? value : fallback;
};

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;
/**
 * Control characters are removed, not replaced by spaces, and before the cut so they use up none
 * of the 120 places.
 */
const name = (value: unknown): string =>
  typeof value === 'string' ? value.replace(CONTROL_CHARACTERS, '').slice(0, MAX_NAME_LENGTH) : 'Morlune Cue';

// eslint-disable-next-line no-control-regex
const HAS_CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
/**
 * Refuses a bad id instead of cleaning it, since a shortened or altered id would no longer be the
 * one given. The test uses its own pattern without the g flag, because a global pattern remembers
 * its position between calls to test.
 */
const deviceId = (value: unknown): string =>
  typeof value === 'string' && value.length >= 1 && value.length <= 1024 && !HAS_CONTROL_CHARACTER.test(value) ? value : 'default';

/**
 * SVG is absent here, although an asset path may end in .svg. At most two padding signs are
 * allowed, so 'abc===' fails.
 */
const INLINE_IMAGE = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;
const ASSET_IMAGE = /^\/assets\/testcards\/[A-Za-z0-9_./-]*\.(?:png|jpg|jpeg|webp|gif|svg)$/i;

/** An inline image or a path below "/assets/testcards/"; anything else (remote addresses, scripts) is the empty text. */
export function safeImage(value: unknown): string {
  // The length is checked first, so an oversized text is never run through the patterns.
  if (typeof value !== 'string' || value.length > MAX_IMAGE_DATA_URL_LENGTH) return '';
  if (INLINE_IMAGE.test(value)) return value;
  if (!ASSET_IMAGE.test(value)) return '';
  // The path pattern allows dots and slashes, so '/assets/testcards/../secret.png' passes it and
  // is stopped only here. Whole segments are compared, so a name such as 'a..b.png' remains valid.
  return value.split('/').some((segment) => segment === '.' || segment === '..') ? '' : value;
}

const predefineColors = (value: unknown): string[] => {
  // The cut comes before the filter: only the first 64 entries are considered, and invalid ones
  // among them are dropped without later entries taking their place.
  const colours = Array.isArray(value) ? value.slice(0, MAX_PREDEFINED_COLORS).filter(isColour) : [];
  return colours.length > 0 ? colours : [...DEFAULT_COLORS];
};

/** A new complete configuration from any value; it never fails and never changes its argument. */
export function createTestCardConfig(input?: unknown): TestCardConfig {
  // An unusable input becomes the empty record, whose sub-records are then empty too, so no
  // separate path is needed to produce the defaults.
  const source = record(input);
  const notFilled = record(field(source, 'notFilledCard'));
  // Within this function the name window means this sub-record and hides the browser's global.
  const window = record(field(source, 'window'));
  const mask = record(field(source, 'mask'));
  const placeholder = record(field(source, 'placeholder'));
  const bars = record(field(source, 'bars'));
  const grid = record(field(source, 'grid'));
  const led = record(field(source, 'led'));
  const audioSync = record(field(source, 'audioSync'));
  const corlith = record(field(source, 'corlith'));
  const ramp = record(field(source, 'ramp'));
  const deghost = record(field(source, 'deghost'));

  // Each field is checked on its own, so one bad value does not discard its neighbours. Only the
  // keys named here are copied, which drops unknown ones. The objects are new, so the adjustments
  // further down cannot reach the input.
  const config: TestCardConfig = {
    visible: bool(field(source, 'visible'), false),
    name: name(field(source, 'name')),
    cardType: oneOf(field(source, 'cardType'), CARD_TYPES, 'corlith'),
    animated: bool(field(source, 'animated'), false),
    showInfo: bool(field(source, 'showInfo'), true),
    windowed: bool(field(source, 'windowed'), false),
    fullsize: bool(field(source, 'fullsize'), true),
    screen: int(field(source, 'screen'), 0, 256, 0),
    raster: bool(field(source, 'raster'), false),
    showClock: bool(field(source, 'showClock'), true),
    infoCircleAnimated: bool(field(source, 'infoCircleAnimated'), true),
    notFilledCard: {
      width: int(field(notFilled, 'width'), 1, 16384, 1920),
      height: int(field(notFilled, 'height'), 1, 16384, 1080),
      top: int(field(notFilled, 'top'), -32768, 32768, 0),
      left: int(field(notFilled, 'left'), -32768, 32768, 0),
      bounds: bool(field(notFilled, 'bounds'), false),
      rotate: oneOf(field(notFilled, 'rotate'), ROTATIONS, 0),
    },
    window: {
      width: int(field(window, 'width'), 48, 16384, 1280),
      height: int(field(window, 'height'), 39, 16384, 720),
    },
    mask: {
      enabled: bool(field(mask, 'enabled'), false),
      applyBounds: bool(field(mask, 'applyBounds'), false),
      image: safeImage(field(mask, 'image')),
    },
    placeholder: {
      bg: colour(field(placeholder, 'bg'), '#6ab42f'),
      fg: colour(field(placeholder, 'fg'), '#fff'),
      gradient: bool(field(placeholder, 'gradient'), true),
      icon: oneOf(field(placeholder, 'icon'), PLACEHOLDER_ICONS, 'fa-desktop'),
      custom: iconClass(field(placeholder, 'custom'), 'fa-brands fa-spotify'),
    },
    bars: {
      type: oneOf(field(bars, 'type'), BARS_TYPES, 'simple'),
      overlay: bool(field(bars, 'overlay'), false),
      level: oneOf(field(bars, 'level'), BARS_LEVELS, '75'),
      color: oneOf(field(bars, 'color'), BARS_COLORS, 'white'),
    },
    grid: {
      bg: colour(field(grid, 'bg'), '#000'),
      crosshair: colour(field(grid, 'crosshair'), '#ffffff'),
      lines: colour(field(grid, 'lines'), '#888888'),
      size: int(field(grid, 'size'), 1, 4096, 50),
      circles: bool(field(grid, 'circles'), false),
      diagonals: bool(field(grid, 'diagonals'), false),
      diagColour: colour(field(grid, 'diagColour'), '#6ab42f'),
    },
    led: {
      width: int(field(led, 'width'), 16, 720, 128),
      height: int(field(led, 'height'), 16, 720, 128),
      rows: int(field(led, 'rows'), 1, 128, 4),
      columns: int(field(led, 'columns'), 1, 128, 6),
      border: bool(field(led, 'border'), true),
      position: bool(field(led, 'position'), true),
    },
    audioSync: {
      deviceId: deviceId(field(audioSync, 'deviceId')),
      rate: oneOf(field(audioSync, 'rate'), AUDIO_SYNC_RATES, 60),
    },
    corlith: {
      logo: safeImage(field(corlith, 'logo')),
      showLogo: bool(field(corlith, 'showLogo'), false),
      bg: colour(field(corlith, 'bg'), '#666'),
      fg: colour(field(corlith, 'fg'), '#6AB42F'),
      textColour: colour(field(corlith, 'textColour'), '#ffffff'),
      gradient: bool(field(corlith, 'gradient'), true),
    },
    ramp: {
      direction: oneOf(field(ramp, 'direction'), RAMP_DIRECTIONS, 'Horizontal'),
      reverse: bool(field(ramp, 'reverse'), false),
      stepped: bool(field(ramp, 'stepped'), false),
      double: bool(field(ramp, 'double'), false),
      overlay: bool(field(ramp, 'overlay'), false),
    },
    deghost: {
      density: oneOf(field(deghost, 'density'), DEGHOST_DENSITIES, 75),
      speed: oneOf(field(deghost, 'speed'), DEGHOST_SPEEDS, 3),
    },
    predefineColors: predefineColors(field(source, 'predefineColors')),
  };

  // The rules between fields run after the field checks, because they need valid values. This one
  // overrides an explicit false.
  if (config.windowed) config.fullsize = true;
  if (config.mask.image === '') config.mask.enabled = false;
  // The panels decide the size, so whatever card size came in is overwritten: 128 × 6 by 128 × 4
  // gives 768 × 512. The product skips the 16384 limit and can reach 92160. If the card type later
  // changes, a size above the limit is refused on the next pass and returns to 1920 × 1080.
  if (config.cardType === 'led') {
    const width = config.led.width * config.led.columns;
    const height = config.led.height * config.led.rows;
    config.notFilledCard.width = width;
    config.notFilledCard.height = height;
    // While windowed, the window follows the wall and fullsize stays true from the step above;
    // otherwise the window keeps its own size and fullsize is forced off.
    if (config.windowed) config.window = { width, height };
    else config.fullsize = false;
  }
  return config;
}
