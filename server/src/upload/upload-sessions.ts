import { randomBytes } from 'node:crypto';
import { appendFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError, conflict, notFound } from '../http/http-error';

/** Size of the chunks the clients are asked to send (within 64 KiB..8 MiB). */
export const UPLOAD_CHUNK_SIZE = 1024 * 1024;
/** Largest chunk body read (the clients may use chunks up to 8 MiB). */
export const MAX_CHUNK_BYTES = 8 * 1024 * 1024;
/** Largest file accepted by upload. */
export const MAX_UPLOAD_BYTES = 64 * 1024 ** 3;
/** An upload that has not sent anything for this long is discarded. */
export const UPLOAD_IDLE_TIMEOUT_MS = 30 * 60_000;
export const UPLOAD_SWEEP_INTERVAL_MS = 60_000;

export interface UploadTarget {
  kind: 'media' | 'archive';
  /** The name the client gave, reduced to a safe last segment. */
  fileName: string;
  /** For archives: the folder to extract into. */
  extractPath?: string;
}

export interface UploadSession extends UploadTarget {
  id: string;
  size: number;
  received: number;
  partPath: string;
  lastActivity: number;
  busy: boolean;
}

/** Uploads in progress: each one a part file in the work folder that grows chunk by chunk, in order. */
export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly folder: string, private readonly idleTimeoutMs = UPLOAD_IDLE_TIMEOUT_MS) {
    this.sweeper = setInterval(() => void this.sweep(), UPLOAD_SWEEP_INTERVAL_MS);
    this.sweeper.unref();
  }

  async start(target: UploadTarget, size: number): Promise<UploadSession> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const id = randomBytes(32).toString('hex');
    const session: UploadSession = { ...target, id, size, received: 0, partPath: join(this.folder, `${id}.part`), lastActivity: Date.now(), busy: false };
    await writeFile(session.partPath, Buffer.alloc(0), { mode: 0o600, flag: 'wx' });
    this.sessions.set(id, session);
    return session;
  }

  get(id: string): UploadSession {
    const session = this.sessions.get(id);
    if (session === undefined) throw notFound('upload session not found');
    return session;
  }

  /**
   * Appends one chunk. The offset must be what was received so far and the chunk must not carry
   * the upload past its declared size; a refused chunk changes nothing.
   */
  async append(id: string, offset: number, chunk: Buffer): Promise<UploadSession> {
    const session = this.get(id);
    if (session.busy) throw conflict('another chunk of this upload is still being written');
    if (offset !== session.received) throw conflict(`wrong chunk offset ${offset}: ${session.received} bytes were received so far`);
    if (session.received + chunk.length > session.size) {
      throw new HttpError(413, `the chunk goes past the declared size of ${session.size} bytes`);
    }
    session.busy = true;
    try {
      await appendFile(session.partPath, chunk);
      session.received += chunk.length;
      session.lastActivity = Date.now();
      return session;
    } finally {
      session.busy = false;
    }
  }

  /** Takes a complete upload out of the list; its part file is then the caller's. */
  take(id: string): UploadSession {
    const session = this.get(id);
    if (session.busy) throw conflict('a chunk of this upload is still being written');
    if (session.received !== session.size) {
      throw conflict(`the upload is incomplete: ${session.received} of ${session.size} bytes were received`);
    }
    this.sessions.delete(id);
    return session;
  }

  async abandon(id: string): Promise<boolean> {
    const session = this.sessions.get(id);
    if (session === undefined) return false;
    this.sessions.delete(id);
    await rm(session.partPath, { force: true });
    return true;
  }

  private async sweep(): Promise<void> {
    const limit = Date.now() - this.idleTimeoutMs;
    for (const session of [...this.sessions.values()]) {
      if (session.lastActivity < limit && !session.busy) await this.abandon(session.id);
    }
  }

  async stop(): Promise<void> {
    clearInterval(this.sweeper);
    for (const id of [...this.sessions.keys()]) await this.abandon(id);
  }
}
