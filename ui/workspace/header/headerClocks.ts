import type { ActiveCue } from '../../core/engine/activeCues';
import type { ProjectItem } from '../../core/model/projectTypes.shared';

/** Frame rates by the stored LTC rate index; index 3 is 29.97 drop-frame. */
const LTC_RATES = [24, 25, 29.97, 29.97, 30] as const;
const DROP_FRAME_INDEX = 3;
// 29.97 drop-frame skips frame numbers 0 and 1 of every minute except each tenth.
const DF_FRAMES_PER_MINUTE = 30 * 60 - 2;
const DF_FRAMES_PER_TEN_MINUTES = DF_FRAMES_PER_MINUTE * 10 + 2;

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Whole seconds left of the cue that started last, or null when it has no usable length. */
export function remainingSecondsOf(latest: Pick<ActiveCue, 'duration' | 'currentTime'> | null | undefined): number | null {
  if (!latest || !Number.isFinite(latest.duration) || !Number.isFinite(latest.currentTime) || latest.duration <= 0) return null;
  return Math.max(0, Math.ceil(latest.duration - latest.currentTime));
}

/** "H:MM:SS" from one hour on, else "MM:SS"; "--:--" without a value. */
export function formatTimeLeft(remaining: number | null): string {
  if (remaining === null) return '--:--';
  const hours = Math.floor(remaining / 3600);
  const minutes = Math.floor(remaining / 60) % 60;
  const seconds = remaining % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

export function wallClockText(now: Date): string {
  return [now.getHours(), now.getMinutes(), now.getSeconds()].map(pad2).join(':');
}

function startFrame(timecode: string, nominal: number, dropFrame: boolean): number {
  const parts = timecode.replace(';', ':').split(':');
  if (parts.length !== 4) return 0;
  const [hours, minutes, seconds, frames] = parts.map((part) => Number.parseInt(part, 10) || 0) as [number, number, number, number];
  const counted = (hours * 3600 + minutes * 60 + seconds) * nominal + frames;
  if (!dropFrame) return counted;
  const totalMinutes = hours * 60 + minutes;
  return counted - 2 * (totalMinutes - Math.floor(totalMinutes / 10));
}

/** The frame count with the skipped drop-frame numbers put back, so it splits as 30 frames a second. */
function dropFrameNumber(frame: number): number {
  const tens = Math.floor(frame / DF_FRAMES_PER_TEN_MINUTES);
  const rest = frame % DF_FRAMES_PER_TEN_MINUTES;
  const skipped = rest > 2 ? 2 * Math.floor((rest - 2) / DF_FRAMES_PER_MINUTE) : 0;
  return frame + 18 * tens + skipped;
}

/** The LTC text of one cue's position: "HH:MM:SS:FF", or "HH:MM:SS;FF" at 29.97 drop-frame. */
export function ltcText(rateIndex: number | undefined, startTimecode: string | undefined, currentTime: number): string {
  const index = rateIndex ?? 4;
  const rate = LTC_RATES[index] ?? 30;
  const dropFrame = index === DROP_FRAME_INDEX;
  const nominal = Math.round(rate);
  const total = startFrame(startTimecode ?? '00:00:00:00', nominal, dropFrame) + Math.floor(currentTime * rate);
  const numbered = dropFrame ? dropFrameNumber(total) : total;
  const frames = numbered % nominal;
  const wholeSeconds = Math.floor(numbered / nominal);
  const clock = [Math.floor(wholeSeconds / 3600), Math.floor(wholeSeconds / 60) % 60, wholeSeconds % 60].map(pad2).join(':');
  return `${clock}${dropFrame ? ';' : ':'}${pad2(frames)}`;
}

/** The LTC time of the first active cue with LTC on, or null without an LTC device or such a cue. */
export function ltcTimeFor(
  ltcDevice: string | null | undefined,
  activeCues: Iterable<ActiveCue>,
  findItemByUuid: (uuid: string) => ProjectItem | null,
): string | null {
  if (!ltcDevice) return null;
  for (const cue of activeCues) {
    const item = findItemByUuid(cue.uuid);
    if (!item || item.type !== 'audio' || item.ltcEnabled !== true) continue;
    return ltcText(item.ltcFrameRate, item.ltcStartTimecode, cue.currentTime);
  }
  return null;
}
