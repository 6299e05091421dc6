// Which strips the output and Monitor consoles show, and what each is called.
import type { MetersMessage } from '../../core/socket/pushRecords';
import type { ProjectSettings } from '../../core/model/projectTypes.shared';
import type { ServerDevice } from '../../core/client/serverRecords';

export interface ConsoleStrip {
  key: string;
  left: number;
  right: number;
  label: string;
}

export const MONITOR_LEFT = 30;
const LAST_OUT_PAIR = 28;

function mainLabel(settings: Partial<ProjectSettings> | undefined, devices: readonly ServerDevice[]): string {
  const chosen = settings?.defaultOutputDevice;
  const device = chosen ? devices.find((d) => d.id === chosen) : devices.find((d) => d.is_default === true);
  return device?.display_name || 'Main';
}

/** The main pair, always, then "Out 1".."Out 14" for pairs the latest meters list. */
export function outputStrips(
  settings: Partial<ProjectSettings> | undefined, devices: readonly ServerDevice[], meters: MetersMessage | null,
): ConsoleStrip[] {
  const strips: ConsoleStrip[] = [{ key: 'main', left: 0, right: 1, label: mainLabel(settings, devices) }];
  const present = new Set((meters?.master_channels ?? []).map((channel) => channel.index));
  for (let n = 2; n <= LAST_OUT_PAIR; n += 2) {
    if (present.has(n) || present.has(n + 1)) strips.push({ key: `out-${n}`, left: n, right: n + 1, label: `Out ${n / 2}` });
  }
  return strips;
}

/** The preview output's strip; the settings store the device's display name. */
export function monitorStrip(previewDevice: string, devices: readonly ServerDevice[]): ConsoleStrip {
  const device = devices.find((d) => d.display_name === previewDevice);
  return { key: 'monitor', left: MONITOR_LEFT, right: MONITOR_LEFT + 1, label: device?.display_name || 'Monitor' };
}
