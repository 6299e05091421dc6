import type { RestRequest } from '../client/restRequest';
import { field, isRecord } from '../plumbing/recordReaders';
import { MAX_CHUNK_BYTES, MIN_CHUNK_BYTES, UPLOAD_TIMINGS, type UploadTimings } from './uploadTimings';

export const TEXT_INVALID_SIZE = 'upload failed: invalid source size';
export const TEXT_INVALID_SESSION = 'upload failed: invalid server upload session';
export const TEXT_INVALID_CHUNK_SIZE = 'upload failed: invalid server chunk size';
export const TEXT_SOURCE_CHANGED = 'upload failed: source file changed while reading';
export const TEXT_CANCELLED = 'upload cancelled';

/**
 * Answers exactly `length` bytes of the source from `offset`; fewer or more means the source changed.
 * A page file answers a slice of itself, which the browser sends without copying it into the page.
 */
export type SourceReader = (offset: number, length: number) => Promise<Uint8Array | Blob>;

const lengthOf = (bytes: Uint8Array | Blob): number => (bytes instanceof Uint8Array ? bytes.byteLength : bytes.size);

export interface UploadMetadata {
  filename: string;
  purpose?: 'project_import';
  extract_path?: string;
}

export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

/** What a caller may add to an upload: a cancel and a progress listener. */
export interface UploadControl {
  signal?: AbortSignal | null;
  onProgress?: (progress: UploadProgress) => void;
}

export interface ChunkedUploadRequest extends UploadControl {
  size: number;
  metadata: UploadMetadata;
  reader: SourceReader;
  finishTimeoutMs?: number;
  timings?: Partial<UploadTimings>;
}

const UPLOAD_ID = /^[0-9a-f]{64}$/;

function cancelledError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  return reason instanceof Error && reason.name !== 'AbortError' ? reason : new DOMException(TEXT_CANCELLED, 'AbortError');
}

/**
 * Moves `size` bytes from the reader to the server in one upload session: start, the chunks in
 * order (one at a time, each after the previous one was answered), finish. Once the session exists,
 * every failure, a cancel too, abandons it on the server before it is reported, so nothing half
 * written stays behind. Answers the finish answer.
 */
export async function uploadInChunks(request: RestRequest, upload: ChunkedUploadRequest): Promise<unknown> {
  const timings = { ...UPLOAD_TIMINGS, ...upload.timings };
  const { size, signal } = upload;
  if (!Number.isSafeInteger(size) || size < 0) throw new Error(TEXT_INVALID_SIZE);
  const limit = (timeoutMs: number) => ({ timeoutMs, ...(signal ? { signal } : {}) });
  if (signal?.aborted) throw cancelledError(signal);

  const started = await request('/api/upload/start', {
    method: 'POST', body: JSON.stringify({ ...upload.metadata, size }), ...limit(timings.startTimeoutMs),
  });
  const id = isRecord(started) ? field(started, 'upload_id') : undefined;
  if (typeof id !== 'string' || !UPLOAD_ID.test(id)) throw new Error(TEXT_INVALID_SESSION);

  try {
    const chunkSize = isRecord(started) ? field(started, 'chunk_size') : undefined;
    if (typeof chunkSize !== 'number' || !Number.isSafeInteger(chunkSize) || chunkSize < MIN_CHUNK_BYTES || chunkSize > MAX_CHUNK_BYTES) {
      throw new Error(TEXT_INVALID_CHUNK_SIZE);
    }
    upload.onProgress?.({ sentBytes: 0, totalBytes: size });
    for (let offset = 0; offset < size; offset += chunkSize) {
      if (signal?.aborted) throw cancelledError(signal);
      const length = Math.min(chunkSize, size - offset);
      const bytes = await upload.reader(offset, length);
      if (lengthOf(bytes) !== length) throw new Error(TEXT_SOURCE_CHANGED);
      // Chromium sends a Blob body several times faster than the same bytes as an array.
      const body = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]);
      await request(`/api/upload/${id}?offset=${offset}`, {
        method: 'PUT', headers: { 'Content-Type': 'application/octet-stream' }, body,
        ...limit(timings.chunkTimeoutMs),
      });
      upload.onProgress?.({ sentBytes: offset + length, totalBytes: size });
    }
    if (signal?.aborted) throw cancelledError(signal);
    return await request(`/api/upload/${id}/finish`, { method: 'POST', ...limit(upload.finishTimeoutMs ?? timings.mediaFinishTimeoutMs) });
  } catch (error) {
    await request(`/api/upload/${id}`, { method: 'DELETE', timeoutMs: timings.abandonTimeoutMs }).catch(() => undefined);
    throw signal?.aborted ? cancelledError(signal) : error;
  }
}
