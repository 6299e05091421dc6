// Colour keys and IRE levels of the test-card swatch, turned into 8-bit colours and labels.

const LIT_CHANNELS: Readonly<Record<string, readonly [number, number, number]>> = Object.freeze({
  red: [1, 0, 0], green: [0, 1, 0], blue: [0, 0, 1], cyan: [0, 1, 1], magenta: [1, 0, 1], yellow: [1, 1, 0],
  white: [1, 1, 1], grey: [1, 1, 1], black: [1, 1, 1], superblack: [1, 1, 1],
});

const FIXED_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  rec709yellow: 'rgb(178,180,79)', rec709cyan: 'rgb(135,177,180)', rec709green: 'rgb(128,177,74)',
  rec709magenta: 'rgb(163,72,176)', rec709red: 'rgb(160,67,41)', rec709blue: 'rgb(57,37,176)',
  ntscQuadrature: '#31006b', ntscInphase: '#00214c',
});

const own = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

/** 8-bit video level of an IRE value: 0 IRE is 16, 100 IRE is 235; below 0 counts as 0, halves round up. */
export function ireToLevel(ire: string | number): number {
  const value = Number(ire) * (235 - 16) / 100 + 16;
  return Number.isFinite(value) ? Math.round(Math.max(0, value)) : 0;
}

/** The CSS colour of a swatch. */
export function swatchColour(colour: string, ire: string | undefined): string {
  if (own(FIXED_COLOURS, colour)) return FIXED_COLOURS[colour]!;
  const channels = own(LIT_CHANNELS, colour) ? LIT_CHANNELS[colour]! : [0, 0, 0];
  const level = ire === undefined ? 0 : ireToLevel(ire);
  return `rgb(${channels.map((lit) => lit * level).join(',')})`;
}

/** Black text on light swatches, white on dark ones. */
export const swatchTextColour = (ire: string | undefined): string => (ire !== undefined && Number(ire) > 50 ? '#000' : '#fff');

const capitalise = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The name the swatch's label shows for a colour key at a level. */
export function swatchName(colour: string, ire: string | undefined): string {
  if (colour === 'ntscQuadrature') return '+Q';
  if (colour === 'ntscInphase') return '-I';
  if (colour.includes('rec709')) return `Rec 709 ${capitalise(colour.replace('rec709', ''))}`;
  const level = ire === undefined ? NaN : Number(ire);
  if (colour === 'white' && level < 11) return 'Black';
  if (colour === 'white' && level < 75 && level > 10) return 'Grey';
  return capitalise(colour);
}
