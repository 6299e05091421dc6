/** Every limit of a chunked upload; tests shorten them. */
export interface UploadTimings {
  startTimeoutMs: number;
  chunkTimeoutMs: number;
  /** A media upload's finish; an archive's waits for the server to extract it. */
  mediaFinishTimeoutMs: number;
  archiveFinishTimeoutMs: number;
  abandonTimeoutMs: number;
}

export const UPLOAD_TIMINGS: Readonly<UploadTimings> = {
  startTimeoutMs: 30_000,
  chunkTimeoutMs: 120_000,
  mediaFinishTimeoutMs: 30_000,
  archiveFinishTimeoutMs: 60 * 60_000,
  abandonTimeoutMs: 3_000,
};

/** The chunk sizes a server may ask for. */
export const MIN_CHUNK_BYTES = 64 * 1024;
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
/** The most the shell reads of a local file in one call. */
export const LOCAL_READ_MAX_BYTES = 4 * 1024 * 1024;
