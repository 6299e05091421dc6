// The test-card panel's edits: each builds a whole new configuration from the current one and
// passes it through `createTestCardConfig`, so what leaves the panel is always valid.
import { createTestCardConfig, TEST_CARD_PRESETS, type TestCardConfig } from '../test-card-config.shared';

type Patch = { [K in keyof TestCardConfig]?: TestCardConfig[K] extends object ? Partial<TestCardConfig[K]> : TestCardConfig[K] };

/** The configuration with the changed fields laid over it; a changed sub-record is merged into the current one. */
export function mergeTestCard(config: TestCardConfig, patch: Patch): TestCardConfig {
  const merged: Record<string, unknown> = { ...config };
  for (const [key, value] of Object.entries(patch)) {
    const current = merged[key];
    merged[key] = value && typeof value === 'object' && !Array.isArray(value) && current && typeof current === 'object'
      ? { ...(current as object), ...value }
      : value;
  }
  return createTestCardConfig(merged);
}

/** The preset shown for a configuration: its card type (and bars type), else the brand card. */
export function presetIdOf(config: TestCardConfig): string {
  const found = TEST_CARD_PRESETS.find((preset) => preset.cardType === config.cardType
    && (preset.barsType === undefined || preset.barsType === config.bars.type));
  return found?.id ?? 'corlith';
}

/** Card size of an LED wall: panel width × columns by panel height × rows. */
export function ledCardSize(led: TestCardConfig['led']): { width: number; height: number } {
  return { width: led.width * led.columns, height: led.height * led.rows };
}

/** An LED wall's size goes into the card rectangle and, while windowed, into the window. */
function ledSizePatch(config: TestCardConfig, led: TestCardConfig['led']): Patch {
  const size = ledCardSize(led);
  return { led, notFilledCard: size, ...(config.windowed ? { window: size } : {}) };
}

export function withPreset(config: TestCardConfig, presetId: string): TestCardConfig {
  const preset = TEST_CARD_PRESETS.find((entry) => entry.id === presetId);
  if (!preset) return config;
  const patch: Patch = { cardType: preset.cardType };
  if (preset.barsType) patch.bars = { type: preset.barsType };
  if (preset.cardType === 'led') Object.assign(patch, ledSizePatch(config, config.led), { fullsize: config.windowed });
  return mergeTestCard(config, patch);
}

export function withLed(config: TestCardConfig, change: Partial<TestCardConfig['led']>): TestCardConfig {
  return mergeTestCard(config, ledSizePatch(config, { ...config.led, ...change }));
}

export function withWindowed(config: TestCardConfig, windowed: boolean): TestCardConfig {
  const led = config.cardType === 'led';
  if (!windowed) return mergeTestCard(config, { windowed: false, fullsize: !led });
  return mergeTestCard(config, { windowed: true, fullsize: true, ...(led ? { window: ledCardSize(config.led) } : {}) });
}

export const MOTION_OFF_CARDS: ReadonlySet<string> = new Set(['corlith', 'audioSync', 'deghost', 'led']);

/** Only grid, ramp and the bars other than HDR animate their info circle. */
export function infoCircleEnabled(config: TestCardConfig): boolean {
  return config.cardType === 'grid' || config.cardType === 'ramp' || (config.cardType === 'bars' && config.bars.type !== 'hdr');
}

/** The ramp's overlay reads only on stepped horizontal or vertical ramps. */
export function rampOverlayEnabled(config: TestCardConfig): boolean {
  return config.ramp.stepped && (config.ramp.direction === 'Horizontal' || config.ramp.direction === 'Vertical');
}

/** The AV-sync device list: "default" first, then each display name once, in the server's order. */
export function audioSyncDevices(devices: readonly { display_name?: string }[]): string[] {
  const names: string[] = [];
  for (const device of devices) {
    const name = device.display_name;
    if (name && !names.includes(name)) names.push(name);
  }
  return names;
}

export const IMAGE_TYPES = Object.freeze(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);
export const MAX_IMAGE_BYTES = 5_500_000;

/** Whether a chosen file may be read at all: one of the four image types, 5,500,000 bytes at most. */
export function acceptableImage(file: { type: string; size: number }): boolean {
  return IMAGE_TYPES.includes(file.type) && file.size <= MAX_IMAGE_BYTES;
}
