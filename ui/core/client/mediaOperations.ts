/*
 * Wraps the server's file listing, metadata, waveform and copy endpoints as typed calls over one
 * injected request function. Listings and metadata are returned as the server sent them, typed but
 * unchecked, while waveform and copy answers go through readers first. The metadata and copy calls
 * run under the media time-out; the others keep the request function's default limit.
 */
import type { BrenvoxTimings } from './brenvoxTimings';
import { idSegment, percentQuery, waveformQuery, type AnalysisRange } from './restAddress';
import type { RestRequest } from './restRequest';
import {
  readCopyToMediaResult, type CopyToMediaResult, type DuplicatePolicy, type MediaMetadata, type ServerDirectoryListing,
  type WaveformAnalysis,
} from './serverRecords';
import { readWaveformAnalysis } from './waveformAnalysis';

const json = (body: unknown): string => JSON.stringify(body);

export const DEFAULT_WAVEFORM_BUCKETS = 1000;

/**
 * Turns an unreadable analysis into a rejected call, so waveform callers never have to handle an
 * empty result.
 */
function analysisOrFail(answer: unknown): WaveformAnalysis {
  const analysis = readWaveformAnalysis(answer);
  if (!analysis) throw new Error('Server returned an invalid waveform analysis');
  return analysis;
}

/** The server's file system, media metadata, waveform analyses and copies into the show's media folder. */
export function createMediaOperations(request: RestRequest, timings: BrenvoxTimings) {
  // The time-out is always passed because a signal alone would switch the default one off. A null
  // signal is left out.
  const withCancel = (signal: AbortSignal | null | undefined) =>
    ({ timeoutMs: timings.mediaRequestTimeoutMs, ...(signal ? { signal } : {}) });

  async function copyToMediaResult(sourcePath: string, policy: DuplicatePolicy, signal?: AbortSignal | null): Promise<CopyToMediaResult> {
    const answer = await request('/api/copy_to_media', {
      method: 'POST', body: json({ source_path: sourcePath, duplicate_policy: policy }), ...withCancel(signal),
    });
    return readCopyToMediaResult(answer);
  }

  return {
    /** An empty path asks for the top level; filter "all", "audio" or a comma list of extensions. */
    listServerPath: (path: string, filter = 'audio') =>
      request<ServerDirectoryListing>(`/api/fs/list?${percentQuery({ path, filter })}`),
    async createServerDirectory(path: string): Promise<void> {
      await request('/api/fs/mkdir', { method: 'POST', body: json({ path }) });
    },
    fetchMetadata: (path: string, signal?: AbortSignal | null) =>
      request<MediaMetadata>(`/api/metadata?${percentQuery({ path })}`, withCancel(signal)),
    /** One analysis of an item's media; the waveform queue wraps this with its limits and cache. */
    async fetchWaveform(itemUuid: string, buckets = DEFAULT_WAVEFORM_BUCKETS, range?: AnalysisRange | null): Promise<WaveformAnalysis> {
      // A range of -5 to 1500.6 ms with default buckets gives
      // "buckets=1000&analysis_start_ms=0&analysis_end_ms=1501".
      return analysisOrFail(await request(`/api/waveform/${idSegment(itemUuid)}?${waveformQuery({}, buckets, range)}`));
    },
    async fetchWaveformByPath(path: string, buckets = DEFAULT_WAVEFORM_BUCKETS, range?: AnalysisRange | null): Promise<WaveformAnalysis> {
      // The path comes first and is form-encoded: "a b.wav" is sent as
      // "path=a+b.wav&buckets=1000".
      return analysisOrFail(await request(`/api/waveform_path?${waveformQuery({ path }, buckets, range)}`));
    },
    async requestWaveformGeneration(path: string, itemUuid: string, force = false): Promise<void> {
      await request('/api/waveform_generate', { method: 'POST', body: json({ path, item_uuid: itemUuid, force }) });
    },
    copyToMediaResult,
    async copyToMedia(sourcePath: string, signal?: AbortSignal | null): Promise<string> {
      // An answer without a text dest_path yields "" here, not an error.
      return (await copyToMediaResult(sourcePath, 'keep', signal)).destPath;
    },
  };
}

export type MediaOperations = ReturnType<typeof createMediaOperations>;
