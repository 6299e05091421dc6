import { open, rename, rm } from 'node:fs/promises';
import nodePath from 'node:path';
import { MAX_ARCHIVE_DOWNLOAD_BYTES } from '../security/ipc-guards';
import { TEMPORARY_FILE_MODE, temporarySiblingPath } from './temporary-sibling';

/** A server that sends nothing for this long (before the answer or between blocks) has stalled. */
export const ARCHIVE_DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
/** The one-time token's clean-up request must not hold the answer up for long. */
export const ARCHIVE_DOWNLOAD_DELETE_TIMEOUT_MS = 10_000;

export const ARCHIVE_TOO_LARGE_MESSAGE = 'download exceeds the supported archive size';

/** The checked request: the destination is already the canonical path of a grant. */
export interface ArchiveDownloadRequest {
  destination: string;
  token: string;
  baseUrl: string;
  accessToken?: string;
}

export interface ArchiveDownloadOptions {
  idleTimeoutMs?: number;
  deleteTimeoutMs?: number;
  maxBytes?: number;
  path?: typeof nodePath.posix;
}

/** The base address with its trailing "/" removed, "/api/file/download", and the token as the only query. */
export function archiveDownloadEndpoint(baseUrl: string, token: string): URL {
  const endpoint = new URL(baseUrl);
  endpoint.pathname = `${endpoint.pathname.replace(/\/+$/, '')}/api/file/download`;
  endpoint.search = new URLSearchParams({ token }).toString();
  endpoint.hash = '';
  return endpoint;
}

function downloadError(error: unknown): Error {
  if (!(error instanceof Error)) return new Error(String(error));
  // fetch says only "fetch failed"; the reason (refused, reset) is in its cause.
  const cause = (error as { cause?: unknown }).cause;
  return error.message === 'fetch failed' && cause instanceof Error ? new Error(`download failed: ${cause.message}`) : error;
}

/**
 * Streams a show archive from the playback server straight into the destination: through a hidden,
 * owner-only, exclusively created sibling that takes the destination's place in one rename, so
 * the destination is always the old file or the whole new one. One network block is held at a
 * time; a server that stops sending is given up after the idle time-out. On any failure before
 * the rename the sibling is removed and no clean-up request is sent.
 */
export async function downloadArchiveToFile(request: ArchiveDownloadRequest, options: ArchiveDownloadOptions = {}): Promise<void> {
  const idleTimeoutMs = options.idleTimeoutMs ?? ARCHIVE_DOWNLOAD_IDLE_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_ARCHIVE_DOWNLOAD_BYTES;
  const endpoint = archiveDownloadEndpoint(request.baseUrl, request.token);
  const headers: Record<string, string> = request.accessToken ? { authorization: `Bearer ${request.accessToken}` } : {};

  const transfer = new AbortController();
  let idleTimer: NodeJS.Timeout | undefined;
  let stalled: Error | null = null;
  const stillAlive = (): void => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      stalled = new Error(`download stalled: the server sent nothing for ${idleTimeoutMs / 1000} s`);
      transfer.abort(stalled);
    }, idleTimeoutMs);
  };

  const temporary = temporarySiblingPath(request.destination, 'download', options.path);
  let created = false;
  try {
    stillAlive();
    const response = await fetch(endpoint, { headers, redirect: 'manual', signal: transfer.signal });
    if (!response.ok || response.body === null) throw new Error(`download failed: ${response.status} ${response.statusText}`);
    const declared = response.headers.get('content-length');
    if (declared !== null && (!/^\d+$/.test(declared) || Number(declared) > maxBytes)) throw new RangeError(ARCHIVE_TOO_LARGE_MESSAGE);

    const file = await open(temporary, 'wx', TEMPORARY_FILE_MODE);
    created = true;
    try {
      let received = 0;
      for await (const block of response.body) {
        stillAlive();
        received += block.byteLength;
        if (received > maxBytes) throw new RangeError(ARCHIVE_TOO_LARGE_MESSAGE);
        await file.write(block);
        // A slow disk is not a silent server.
        stillAlive();
      }
      await file.sync();
    } finally {
      await file.close();
    }
    clearTimeout(idleTimer);
    await rename(temporary, request.destination);
  } catch (error) {
    transfer.abort();
    if (created) await rm(temporary, { force: true }).catch(() => undefined);
    throw stalled ?? downloadError(error);
  } finally {
    clearTimeout(idleTimer);
  }

  await releaseDownloadToken(endpoint, headers, options.deleteTimeoutMs ?? ARCHIVE_DOWNLOAD_DELETE_TIMEOUT_MS);
}

/** Tells the server the one-time token is used up; its outcome does not change the download's. */
async function releaseDownloadToken(endpoint: URL, headers: Record<string, string>, timeoutMs: number): Promise<void> {
  try {
    const response = await fetch(endpoint, { method: 'DELETE', headers, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
    await response.body?.cancel();
  } catch {
    // Ignored: the archive is already in place.
  }
}
