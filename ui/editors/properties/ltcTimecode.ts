// LTC settings of a cue: the start timecode text and the frame rate index.

export const LTC_FRAME_RATES = Object.freeze([
  { value: 0, label: '24 fps' },
  { value: 1, label: '25 fps' },
  { value: 2, label: '29.97 fps NDF' },
  { value: 3, label: '29.97 fps DF' },
  { value: 4, label: '30 fps' },
] as const);
export const DEFAULT_LTC_FRAME_RATE = 4;
export const DEFAULT_LTC_START = '00:00:00:00';
export const LTC_TIMECODE_MAX_LENGTH = 11;

const TIMECODE = /^\d{2}:\d{2}:\d{2}[:;]\d{2}$/;

export const isValidTimecode = (text: unknown): text is string => typeof text === 'string' && TIMECODE.test(text);

/** Typed text as it is stored (a final ";FF" written ":FF"), or null when it does not read as a timecode. */
export function timecodeFromInput(text: string): string | null {
  const trimmed = text.trim().replace(/;(\d{2})$/, ':$1');
  return isValidTimecode(trimmed) ? trimmed : null;
}
