import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** How long a prepared download waits to be fetched. */
export const DOWNLOAD_TOKEN_LIFETIME_MS = 10 * 60_000;
export const DOWNLOAD_SWEEP_INTERVAL_MS = 60_000;

interface PreparedDownload {
  path: string;
  fileName: string;
  expiresAt: number;
  /** Set once a GET sent the whole file: the token is then spent. */
  delivered: boolean;
  /** The GET sending it now, settled once that answer has ended (delivered or not). */
  sending: Promise<void> | null;
}

/** One-time download tokens for prepared archives, with their files in the work folder. */
export class Downloads {
  private readonly prepared = new Map<string, PreparedDownload>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly folder: string, private readonly lifetimeMs = DOWNLOAD_TOKEN_LIFETIME_MS) {
    this.sweeper = setInterval(() => void this.sweep(), DOWNLOAD_SWEEP_INTERVAL_MS);
    this.sweeper.unref();
  }

  /** A fresh token and the path its file must be written to. */
  async reserve(fileName: string): Promise<{ token: string; path: string }> {
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const token = randomBytes(32).toString('hex');
    return { token, path: join(this.folder, `${token}.download`) };
  }

  publish(token: string, path: string, fileName: string): void {
    this.prepared.set(token, { path, fileName, expiresAt: Date.now() + this.lifetimeMs, delivered: false, sending: null });
  }

  /**
   * Claims a download for one request to send: 'unknown' (never issued or expired), 'spent'
   * (already delivered), or the download with the `release` to call once that answer has ended.
   * While another request sends it, the claim waits for that one, so a request arriving as the
   * first one ends learns whether the download was delivered.
   */
  async claim(token: string): Promise<{ download: PreparedDownload; release: () => void } | 'unknown' | 'spent'> {
    for (;;) {
      const entry = this.prepared.get(token);
      if (entry === undefined || entry.expiresAt < Date.now()) return 'unknown';
      if (entry.delivered) return 'spent';
      if (entry.sending === null) {
        let release = (): void => {};
        entry.sending = new Promise<void>((resolve) => {
          release = () => {
            entry.sending = null;
            resolve();
          };
        });
        return { download: entry, release };
      }
      await entry.sending;
    }
  }

  async discard(token: string): Promise<boolean> {
    const entry = this.prepared.get(token);
    if (entry === undefined) return false;
    this.prepared.delete(token);
    await rm(entry.path, { force: true });
    return true;
  }

  private async sweep(): Promise<void> {
    const now = Date.now();
    for (const [token, entry] of this.prepared) {
      if (entry.expiresAt < now && entry.sending === null) await this.discard(token);
    }
  }

  async stop(): Promise<void> {
    clearInterval(this.sweeper);
    for (const token of [...this.prepared.keys()]) await this.discard(token);
  }
}
