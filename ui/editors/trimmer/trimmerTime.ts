const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/** Hours, minutes and seconds in two digits each, then "." and whole milliseconds; every part floored. */
export function formatTrimmerTime(seconds: number): string {
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const wholeMs = Math.floor(Math.round(safe * 1e6) / 1e3);
  const ms = wholeMs % 1000;
  const totalSeconds = Math.floor(wholeMs / 1000);
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}.${pad(ms, 3)}`;
}

const WHOLE = /^\d+$/;

/**
 * Reads "h:m:s" or "h:m:s.ms" (".5" is 5 ms). Text that does not read in that form gives null, so
 * the field keeps the value it had instead of cutting the cue to 0.
 */
export function readTrimmerTime(text: string): number | null {
  const parts = text.trim().split(':');
  if (parts.length !== 3) return null;
  const [hours = '', minutes = '', secondsPart = ''] = parts.map((part) => part.trim());
  const [seconds = '', millis, ...rest] = secondsPart.split('.');
  if (rest.length > 0 || !WHOLE.test(hours) || !WHOLE.test(minutes) || !WHOLE.test(seconds)) return null;
  if (millis !== undefined && !WHOLE.test(millis)) return null;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) + Number(millis ?? 0) / 1000;
}
