import { markRaw } from 'vue';
import type { ItemWaveform } from '../model/projectTypes.shared';

// The page holds a cue's waveform lists as Float32Array: a quarter of the memory of number lists,
// which matters once every cue of a large show is analysed. JSON has no typed arrays, so a waveform
// writes itself out with plain number lists, and a copy that comes back is converted on arrival.

/** The waveform with plain number lists, as a copy that leaves the page carries it. */
export function waveformAsArrays(waveform: ItemWaveform): Record<string, unknown> {
  const plain: Record<string, unknown> = { ...waveform, peaks: Array.from(waveform.peaks) };
  if (waveform.rms) plain['rms'] = Array.from(waveform.rms);
  if (waveform.channelPeaks) plain['channelPeaks'] = waveform.channelPeaks.map((list) => Array.from(list));
  if (waveform.channelRms) plain['channelRms'] = waveform.channelRms.map((list) => Array.from(list));
  return plain;
}

const WRITES_PLAIN_LISTS = {
  toJSON(this: ItemWaveform): Record<string, unknown> {
    return waveformAsArrays(this);
  },
};

/** The page's own waveform from its fields: kept out of change tracking, written to JSON with plain lists. */
export function pageWaveform(fields: ItemWaveform): ItemWaveform {
  return markRaw(Object.assign(Object.create(WRITES_PLAIN_LISTS) as ItemWaveform, fields));
}

type NumberList = ArrayLike<number>;
const isNumberList = (value: unknown): value is NumberList => Array.isArray(value) || value instanceof Float32Array || value instanceof Float64Array;
const toList = (value: NumberList): Float32Array => (value instanceof Float32Array ? value : Float32Array.from(value));

function listsOf(value: unknown, length: number): Float32Array[] | undefined {
  if (!Array.isArray(value) || value.length !== length || !value.every(isNumberList)) return undefined;
  return value.map(toList);
}

/**
 * The page's waveform from a copy of one (a JSON copy with number lists, or a structured clone),
 * or null when it has no peaks. Lists that are not lists of numbers are left out.
 */
export function readPageWaveform(value: unknown): ItemWaveform | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const peaks = record['peaks'];
  if (!isNumberList(peaks) || peaks.length === 0) return null;
  const fields: ItemWaveform = { ...(record as unknown as ItemWaveform), peaks: toList(peaks) };
  const rms = record['rms'];
  if (isNumberList(rms)) fields.rms = toList(rms);
  else delete fields.rms;
  const channels = Array.isArray(record['channelPeaks']) ? record['channelPeaks'].length : 0;
  const channelPeaks = listsOf(record['channelPeaks'], channels);
  if (channelPeaks) fields.channelPeaks = channelPeaks;
  else delete fields.channelPeaks;
  const channelRms = listsOf(record['channelRms'], channels);
  if (channelPeaks && channelRms) fields.channelRms = channelRms;
  else delete fields.channelRms;
  return pageWaveform(fields);
}
