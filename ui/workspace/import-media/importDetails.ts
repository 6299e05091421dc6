/*
 * Turns the verified details of an imported file into one line of text, leaving out values that
 * are missing or unusable.
 */
import type { ImportFileDetails } from '../import';

type ChannelText = (count: number) => string;

/** "M:SS" of a duration rounded to whole seconds (119.6 s is "2:00"). */
export function formatMinutesSeconds(seconds: number): string {
  // Rounding before the split into minutes makes 59.5 "1:00" and never "0:60"; negative, infinite
  // and NaN input gives "0:00".
  const whole = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Zero counts as unknown too.
 */
const known = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The details line of one verified file, its known parts joined by " · ". */
export function formatImportDetails(details: ImportFileDetails, channelText: ChannelText): string {
  const parts = [details.fileType, formatMinutesSeconds(details.duration)];
  if (known(details.sampleRate)) parts.push(`${(details.sampleRate / 1000).toFixed(1)} kHz`);
  if (known(details.channels)) parts.push(channelText(details.channels));
  if (known(details.bitrateKbps)) parts.push(`${Math.round(details.bitrateKbps)} kbps`);
  // Not tested with known, because zero and negative values are real peak levels.
  if (typeof details.truePeakDbtp === 'number' && Number.isFinite(details.truePeakDbtp)) parts.push(`${details.truePeakDbtp.toFixed(1)} dBTP`);
  return parts.filter((part) => part !== '').join(' · ');
}
