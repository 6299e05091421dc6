// Linear timecode of a cue: the timecode at its in point advanced by the playhead, at the
// cue's frame rate, with SMPTE drop-frame numbering for 29.97 DF.

export interface LtcRate {
  readonly fps: number;
  /** Whole frames per second used for the numbering. */
  readonly nominal: number;
  readonly dropFrame: boolean;
}

/** Indexed by the cue's frame-rate setting: 24, 25, 29.97 NDF, 29.97 DF, 30. */
export const LTC_RATES: readonly LtcRate[] = [
  { fps: 24, nominal: 24, dropFrame: false },
  { fps: 25, nominal: 25, dropFrame: false },
  { fps: 30000 / 1001, nominal: 30, dropFrame: false },
  { fps: 30000 / 1001, nominal: 30, dropFrame: true },
  { fps: 30, nominal: 30, dropFrame: false },
];

export function rateForIndex(index: number): LtcRate {
  return LTC_RATES[index] ?? (LTC_RATES[4] as LtcRate);
}

/** The rate named by a frames-per-second value (24, 25, 29.97, 30); drop frame only when asked. */
export function rateForFps(fps: number, dropFrame = false): LtcRate | null {
  if (Math.abs(fps - 29.97) < 0.01) return dropFrame ? (LTC_RATES[3] as LtcRate) : (LTC_RATES[2] as LtcRate);
  const match = LTC_RATES.find((r) => !r.dropFrame && Math.abs(r.fps - fps) < 0.01);
  return match ?? null;
}

const TIMECODE = /^(\d{2}):(\d{2}):(\d{2})[:;](\d{2})$/;

/** Frame number of a timecode text; null when it does not read as one at this rate. */
export function framesOfTimecode(text: string, rate: LtcRate): number | null {
  const m = TIMECODE.exec(text);
  if (!m) return null;
  const [h, min, s, f] = m.slice(1).map(Number) as [number, number, number, number];
  if (min > 59 || s > 59 || f >= rate.nominal) return null;
  const totalMinutes = h * 60 + min;
  let frames = (totalMinutes * 60 + s) * rate.nominal + f;
  if (rate.dropFrame) frames -= 2 * (totalMinutes - Math.floor(totalMinutes / 10));
  return frames;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Timecode text of a frame number; wraps at 24 hours like the clocks that read it. */
export function timecodeOfFrames(frameNumber: number, rate: LtcRate): string {
  const perDay = rate.dropFrame ? 2_589_408 : rate.nominal * 86_400;
  let frames = ((Math.floor(frameNumber) % perDay) + perDay) % perDay;
  if (rate.dropFrame) {
    // Frames 0 and 1 of each minute are skipped, except every tenth minute.
    const perTenMinutes = 17_982;
    const perMinute = 1_798;
    const tens = Math.floor(frames / perTenMinutes);
    const rest = frames % perTenMinutes;
    frames += 18 * tens + (rest > 1 ? 2 * Math.floor((rest - 2) / perMinute) : 0);
  }
  const f = frames % rate.nominal;
  const totalSeconds = Math.floor(frames / rate.nominal);
  const sep = rate.dropFrame ? ';' : ':';
  return `${pad(Math.floor(totalSeconds / 3600))}:${pad(Math.floor(totalSeconds / 60) % 60)}:${pad(totalSeconds % 60)}${sep}${pad(f)}`;
}

/** The timecode a cue sends at `elapsedSeconds` past its in point. */
export function cueTimecode(startTimecode: string, rate: LtcRate, elapsedSeconds: number, offsetNs = 0): string {
  const start = framesOfTimecode(startTimecode, rate) ?? 0;
  const elapsed = Math.max(0, elapsedSeconds + offsetNs / 1e9);
  return timecodeOfFrames(start + Math.floor(elapsed * rate.fps + 1e-9), rate);
}

export interface LtcOverride {
  enabled: boolean;
  fps: number;
  dropFrame: boolean;
  offsetNs: number;
}

/** What a cue sends `elapsedSeconds` past its in point: its own LTC settings, or an override of them. */
export function ltcReport(
  setting: { enabled: boolean; startTimecode: string; frameRateIndex: number },
  override: LtcOverride | null,
  elapsedSeconds: number,
): { timecode: string; fps: number; drop_frame: boolean } | null {
  if (!(override ? override.enabled : setting.enabled)) return null;
  const rate = (override ? rateForFps(override.fps, override.dropFrame) : null) ?? rateForIndex(setting.frameRateIndex);
  return { timecode: cueTimecode(setting.startTimecode, rate, elapsedSeconds, override?.offsetNs ?? 0), fps: rate.fps, drop_frame: rate.dropFrame };
}
