// The fixed rows and levels of the colour-bar cards: each field is a colour key and a level in IRE.

export interface BarField {
  colour: string;
  ire?: string;
  /** Shown without its label even while the overlay is on. */
  noLabel?: boolean;
  /** Drawn without the swatch's inner spacing. */
  flush?: boolean;
}

const at = (ire: string, ...colours: string[]): BarField[] => colours.map((colour) => ({ colour, ire }));
const whites = (...levels: string[]): BarField[] => levels.map((ire) => ({ colour: 'white', ire }));

export const BAR_COLOURS = Object.freeze(['white', 'yellow', 'cyan', 'green', 'magenta', 'red', 'blue']);

export const simpleBars = (level: string): BarField[] => [...at(level, ...BAR_COLOURS), { colour: 'black', ire: '0' }];

export const SMPTE_ROWS = Object.freeze({
  top: at('75', ...BAR_COLOURS),
  middle: [
    { colour: 'blue', ire: '75' }, { colour: 'black', ire: '0' }, { colour: 'magenta', ire: '75' }, { colour: 'black', ire: '0' },
    { colour: 'cyan', ire: '75' }, { colour: 'black', ire: '0' }, { colour: 'white', ire: '75' },
  ] as BarField[],
  bottomWide: [{ colour: 'ntscInphase' }, { colour: 'white', ire: '100' }, { colour: 'ntscQuadrature' }, { colour: 'black', ire: '0' }] as BarField[],
  bottomSteps: at('3.5', 'black').concat(at('7.5', 'black'), at('11.5', 'black')),
  bottomLast: { colour: 'black', ire: '0', flush: true } as BarField,
});

/** ARIB row 3's centre: fourteen steps, the second -7 without a label. */
export const ARIB_STEPS: BarField[] = [
  { colour: 'white', ire: '-7' }, { colour: 'white', ire: '-7', noLabel: true },
  ...whites('0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100', '109'),
];

/** ARIB row 5's centre: widths in percent of the centre and their fields. */
export const ARIB_BOTTOM_CENTRE: { width: number; fields: BarField[] }[] = [
  { width: 9.444, fields: whites('0') },
  { width: 24.02, fields: whites('-2', '0', '2', '0', '4') },
  { width: 16.52777, fields: whites('0') },
  { width: 30.41666, fields: whites('75') },
  { width: 19.58333, fields: whites('0') },
];

export const HDR_TOP: BarField[] = [
  ...whites('-7', '0', '100'), ...at('100', 'yellow', 'cyan', 'green', 'magenta', 'red', 'blue'), ...whites('100', '109'),
];
export const HDR_SECOND: BarField[] = [
  ...whites('0', '-7', '75'), ...at('75', 'yellow', 'cyan', 'green', 'magenta', 'red', 'blue'), ...whites('109', '100'),
];

/** The ten reversed pluges of the HDR card's fourth row, lighter end first. */
export const HDR_PLUGES: readonly (readonly [string, string])[] = Object.freeze([
  ['#252525', '#1a1a1a'], ['#393939', '#2f2f2f'], ['#4e4e4e', '#444444'], ['#636363', '#595959'], ['#787878', '#6d6d6d'],
  ['#8d8d8d', '#828282'], ['#a1a1a1', '#979797'], ['#b6b6b6', '#acacac'], ['#cbcbcb', '#c1c1c1'], ['#e0e0e0', '#d5d5d5'],
]);

export const HDR_RAMP = 'linear-gradient(90deg, #101010, #eaeaea)';
export const HDR_SHARPNESS_SIZES = Object.freeze([0.5, 1.25, 2, 3, 4]);
