/*
 * Checks how arbitrary input becomes a complete configuration and which image texts are accepted,
 * and ends with the preset list. The table rows feed one value through createTestCardConfig and
 * read back the affected field, expecting that field's default where the value is refused.
 * Separate cases cover rules that span several fields, such as windowed mode, masks and LED wall
 * sizes. The tests share one default configuration, which they only compare against, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_COLORS, TEST_CARD_PRESETS, createTestCardConfig, safeImage } from './test-card-config.shared';

const defaults = createTestCardConfig();

describe('createTestCardConfig', () => {
  it.each([undefined, null, [], 42, 'bars', true])('turns %j into the complete default configuration', (input) => {
    const config = createTestCardConfig(input);
    expect(config).toEqual(defaults);
    expect(config.cardType).toBe('corlith');
    expect(config.name).toBe('Morlune Cue');
    expect(config.predefineColors).toEqual([...DEFAULT_COLORS]);
  });

  // Each row holds a title, an input, a function that picks the field under test, and the expected
  // value. A refused number is not clamped: 5000 exceeds the grid limit of 4096 and gives 50, and
  // 38 is one below the smallest window height and gives 720.
  it.each([
    ['grid size above its bound takes the default, not the bound', { grid: { size: 5000 } }, (c) => c.grid.size, 50],
    ['window height below its bound', { window: { height: 38 } }, (c) => c.window.height, 720],
    ['a fractional card width', { notFilledCard: { width: 1000.5 } }, (c) => c.notFilledCard.width, 1920],
    ['a number given as text', { screen: '3' }, (c) => c.screen, 0],
    ['a rate given as text', { audioSync: { rate: '60' } }, (c) => c.audioSync.rate, 60],
    ['a bars level given as a number', { bars: { level: 75 } }, (c) => c.bars.level, '75'],
    ['a listed rate', { audioSync: { rate: 29.97 } }, (c) => c.audioSync.rate, 29.97],
    ['a truthy value is no boolean', { showInfo: 0, visible: 1 }, (c) => [c.showInfo, c.visible], [true, false]],
    ['a sub-record that is a list', { grid: ['#fff'] }, (c) => c.grid, defaults.grid],
    ['a device id with a control character', { audioSync: { deviceId: 'a\u0007b' } }, (c) => c.audioSync.deviceId, 'default'],
    ['an icon class of fa words', { placeholder: { custom: 'fab fa-github' } }, (c) => c.placeholder.custom, 'fab fa-github'],
    ['an icon class with markup', { placeholder: { custom: 'fa-x" onload="y' } }, (c) => c.placeholder.custom, 'fa-brands fa-spotify'],
    ['an icon class with a double space', { placeholder: { custom: 'fa  fa-x' } }, (c) => c.placeholder.custom, 'fa-brands fa-spotify'],
  ] as [string, unknown, (c: ReturnType<typeof createTestCardConfig>) => unknown, unknown][])('%s', (_label, input, pick, expected) => {
    expect(pick(createTestCardConfig(input))).toEqual(expected);
  });

  // Without the newline the prefix is 10 characters, so 110 x's still fit. Cutting first would
  // spend one of the 120 places on the newline and leave only 119 characters.
  it('removes control characters from the name before cutting it to 120 characters', () => {
    const name = `Stage\nLeft ${'x'.repeat(200)}`;
    expect(createTestCardConfig({ name }).name).toBe(`StageLeft ${'x'.repeat(200)}`.slice(0, 120));
    // A text that becomes empty stays empty, because the default name replaces only values that
    // are not text.
    expect(createTestCardConfig({ name: '\t' }).name).toBe('');
  });

  it.each([
    ['#abc', true], ['#ABCD', true], ['#a1b2c3d4', true], ['#A1B2C3', true],
    ['#abcde', false], ['abcdef', false], ['#ggg', false], [' #fff', false],
  ])('colour %j counts: %s', (value, valid) => {
    // This field defaults to '#000', so that value marks a refused colour; an accepted one keeps
    // its upper or lower case.
    expect(createTestCardConfig({ grid: { bg: value } }).grid.bg).toBe(valid ? value : '#000');
  });

  it('forces full size while windowed and keeps a mask off without an image', () => {
    // The explicit fullsize of false loses to windowed.
    const config = createTestCardConfig({ windowed: true, fullsize: false, mask: { enabled: true, image: '' } });
    expect(config.fullsize).toBe(true);
    expect(config.mask.enabled).toBe(false);
    expect(createTestCardConfig({ mask: { enabled: true, image: '/assets/testcards/mask.png' } }).mask.enabled).toBe(true);
  });

  it('derives an LED wall card from its panels, beyond the field bounds, and derives it again unchanged', () => {
    const wall = createTestCardConfig({ cardType: 'led', led: { width: 128, height: 128, columns: 6, rows: 4 } });
    expect(wall.notFilledCard).toMatchObject({ width: 768, height: 512 });
    expect(wall.fullsize).toBe(false);

    // 720 × 128 is 92160, well above the 16384 accepted for a width given as input, and 720 × 2 is
    // 1440.
    const windowed = createTestCardConfig({ cardType: 'led', windowed: true, led: { width: 720, height: 720, columns: 128, rows: 2 } });
    expect(windowed.window).toEqual({ width: 92160, height: 1440 });
    expect(windowed.notFilledCard.width).toBe(92160);
    expect(windowed.fullsize).toBe(true);
    // On the second pass 92160 is refused as an input and replaced by the default, but the LED
    // step then computes it again from the panels, so the result is equal.
    expect(createTestCardConfig(windowed)).toEqual(windowed);
  });

  it('keeps the first 64 valid colours and falls back to the defaults when none is valid', () => {
    // Builds 100 distinct colours from '#000000' to '#000063'; the 64th is '#00003f'.
    const many = Array.from({ length: 100 }, (_, i) => `#${i.toString(16).padStart(6, '0')}`);
    expect(createTestCardConfig({ predefineColors: many }).predefineColors).toEqual(many.slice(0, 64));
    expect(createTestCardConfig({ predefineColors: ['red', 7, '#12345'] }).predefineColors).toEqual([...DEFAULT_COLORS]);
  });

  it('never changes its argument, and ignores inherited names', () => {
    const input = { cardType: 'led', windowed: true, fullsize: false, grid: { size: 5000 } };
    const copy = structuredClone(input);
    createTestCardConfig(input);
    expect(input).toEqual(copy);
    // JSON.parse creates an own key named __proto__ and leaves the real prototype alone, so this
    // object is still plain but has no cardType of its own.
    const parsed = JSON.parse('{"__proto__": {"cardType": "bars"}}') as unknown;
    expect(createTestCardConfig(parsed).cardType).toBe('corlith');
    // Here the prototype is a custom object, so the whole value is treated as an empty record.
    expect(createTestCardConfig(Object.create({ cardType: 'bars' })).cardType).toBe('corlith');
  });
});

describe('safeImage', () => {
  it.each([
    ['', ''],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml;base64,PHN2Zz4=', ''],
    ['data:image/png;base64,abc===', ''],
    ['/assets/testcards/logo.SVG', '/assets/testcards/logo.SVG'],
    ['/assets/testcards/brand/logo_2-x.webp', '/assets/testcards/brand/logo_2-x.webp'],
    ['/assets/testcards/../secret.png', ''],
    ['/assets/testcards/./logo.png', ''],
    ['/assets/testcards/logo.png?x=1', ''],
    ['/assets/testcards/logo.html', ''],
    ['https://example.com/logo.png', ''],
    ['javascript:alert(1)//.png', ''],
    [42, ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(safeImage(value)).toBe(expected);
  });

  it('refuses an inline image above 8 MiB', () => {
    // The body alone is exactly the limit of 8,388,608 characters, so the 22 characters of the
    // data URL header push the text over it.
    const body = 'A'.repeat(8 * 1024 * 1024);
    expect(safeImage(`data:image/png;base64,${body}`)).toBe('');
  });
});

it('lists the presets in order with their card types', () => {
  expect(TEST_CARD_PRESETS.map((p) => p.id)).toEqual([
    'corlith', 'bars-simple', 'bars-smpte', 'bars-arib', 'bars-hdr', 'bars-sdi', 'bars-single',
    'grid', 'ramp', 'placeholder', 'audio-sync', 'deghost', 'led',
  ]);
  expect(Object.isFrozen(TEST_CARD_PRESETS)).toBe(true);
  expect(TEST_CARD_PRESETS.find((p) => p.id === 'bars-hdr')).toEqual({ id: 'bars-hdr', label: 'Bars · HDR', cardType: 'bars', barsType: 'hdr' });
});
