import { DEFAULT_WAVEFORM_BUCKETS } from '../client/mediaOperations';
import { waveformQuery, type AnalysisRange } from '../client/restAddress';
import type { WaveformAnalysis } from '../client/serverRecords';
import { untracked } from '../plumbing/sharedState';

/** Waveform requests by cue that may run at the same time, whatever the number of callers. */
export const WAVEFORM_REQUESTS_IN_FLIGHT = 3;

export type FetchOneWaveform = (itemUuid: string, buckets: number, range: AnalysisRange | null) => Promise<WaveformAnalysis>;

export interface WaveformQueue {
  fetchWaveform(itemUuid: string, buckets?: number, range?: AnalysisRange | null): Promise<WaveformAnalysis>;
  /** With a uuid, forgets that cue's analyses of every bucket count and range; without, forgets all. */
  invalidateWaveformCache(itemUuid?: string | null): void;
  readonly inFlight: number;
  readonly waiting: number;
}

/**
 * Fetches cue waveforms at most `limit` at a time, first come first served, and keeps every
 * answer for the page's life under "<uuid>:<query>". Answers are kept out of change tracking:
 * they are large and only ever replaced whole.
 */
export function createWaveformQueue(fetchOne: FetchOneWaveform, limit = WAVEFORM_REQUESTS_IN_FLIGHT): WaveformQueue {
  const cache = new Map<string, WaveformAnalysis>();
  const waiting: (() => void)[] = [];
  let inFlight = 0;

  function startWaiting(): void {
    while (inFlight < limit && waiting.length > 0) waiting.shift()?.();
  }

  function fetchWaveform(itemUuid: string, buckets = DEFAULT_WAVEFORM_BUCKETS, range: AnalysisRange | null = null) {
    const key = `${itemUuid}:${waveformQuery({}, buckets, range)}`;
    const cached = cache.get(key);
    if (cached) return Promise.resolve(cached);
    return new Promise<WaveformAnalysis>((resolve, reject) => {
      const job = () => {
        inFlight += 1;
        fetchOne(itemUuid, buckets, range)
          .then((analysis) => {
            const kept = untracked(analysis);
            cache.set(key, kept);
            resolve(kept);
          }, reject)
          .finally(() => {
            inFlight -= 1;
            startWaiting();
          });
      };
      if (inFlight < limit) job();
      else waiting.push(job);
    });
  }

  return {
    fetchWaveform,
    invalidateWaveformCache(itemUuid) {
      if (itemUuid === undefined || itemUuid === null) {
        cache.clear();
        return;
      }
      const prefix = `${itemUuid}:`;
      for (const key of [...cache.keys()]) if (key.startsWith(prefix)) cache.delete(key);
    },
    get inFlight() {
      return inFlight;
    },
    get waiting() {
      return waiting.length;
    },
  };
}
