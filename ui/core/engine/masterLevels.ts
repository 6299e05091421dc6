import type { MasterChannelMeter } from '../socket/pushRecords';

export const METER_FLOOR_DB = -60;
/** How far the held peak falls per meters message. */
export const PEAK_HOLD_FALL_DB = 0.5;

const within = (value: number): number => Math.max(METER_FLOOR_DB, Math.min(0, value));
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The main output's level and held peak from a meters message's master channels (0 and 1 only):
 * the level adds the channels' RMS as linear amplitudes; the peak holds and falls by 0.5 dB per
 * message, never below the level. Null when the message lists no master channels.
 */
export function masterLevelsFrom(channels: readonly MasterChannelMeter[], heldPeak: number): { level: number; peak: number } | null {
  if (channels.length === 0) return null;
  let peak = METER_FLOOR_DB;
  let sum = 0;
  for (const channel of channels) {
    if (channel.index !== 0 && channel.index !== 1) continue;
    if (isNumber(channel.peak_db)) peak = Math.max(peak, channel.peak_db);
    if (isNumber(channel.rms_db)) sum += 10 ** (channel.rms_db / 20);
  }
  const level = within(sum > 0 ? Math.max(METER_FLOOR_DB, 20 * Math.log10(sum)) : METER_FLOOR_DB);
  const held = peak > heldPeak ? within(peak) : Math.max(heldPeak - PEAK_HOLD_FALL_DB, level);
  return { level, peak: held };
}
