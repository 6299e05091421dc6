import { createHash } from 'node:crypto';
import { closeSync, lstatSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** How long a second start keeps trying to hand its command line to the first. */
export const HANDOFF_TIMEOUT_MS = 2_000;
const HANDOFF_RETRY_MS = 100;
const HANDOFF_MAX_BYTES = 256 * 1024;
const LOCK_FILE = '.instance.lock';

export interface HandOff { argv: string[]; cwd: string }

export function encodeHandOff(handOff: HandOff): string {
  return `${JSON.stringify(handOff)}\n`;
}

/** Reads a hand-off; anything but a list of texts and a folder text is refused. */
export function decodeHandOff(text: string): HandOff | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { argv, cwd } = value as Record<string, unknown>;
  if (!Array.isArray(argv) || argv.length > 4096 || !argv.every((a) => typeof a === 'string')) return null;
  if (typeof cwd !== 'string' || cwd.length === 0) return null;
  return { argv: argv as string[], cwd };
}

/**
 * The socket of one user-data folder. Unix socket paths are limited to 108 bytes, so the folder is named by a
 * short hash, inside a folder only this user may enter: no other local user can hand us a command line.
 */
export function instanceSocketPath(userDataPath: string, runtimeDir: string, uid: number): string {
  const hash = createHash('sha256').update(userDataPath).digest('hex').slice(0, 16);
  return join(runtimeDir, `morlune-cue-${uid}`, `${hash}.sock`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface SingleInstanceOptions {
  userDataPath: string;
  runtimeDir: string;
  onSecondInstance(handOff: HandOff): void;
  pid?: number;
}

/** One holder per user-data folder: a lock file with host and pid, and a socket on which later starts hand over. */
export class SingleInstanceLock {
  private server: Server | null = null;
  private held = false;
  private readonly lockPath: string;
  private readonly socketPath: string;
  private readonly pid: number;

  constructor(private readonly options: SingleInstanceOptions) {
    this.lockPath = join(options.userDataPath, LOCK_FILE);
    this.socketPath = instanceSocketPath(options.userDataPath, options.runtimeDir, process.getuid?.() ?? 0);
    this.pid = options.pid ?? process.pid;
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** Takes the lock when it is free or stale (its holder has ended); answers whether this process holds it. */
  acquire(): boolean {
    if (this.held) return true;
    mkdirSync(this.options.userDataPath, { recursive: true });
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(this.lockPath, 'wx', 0o600);
        writeSync(fd, `${hostname()}\n${this.pid}\n`);
        closeSync(fd);
        this.held = true;
        this.listen();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      if (this.holderIsAlive()) return false;
      try {
        unlinkSync(this.lockPath);
      } catch {
        // Another start removed it first; the next attempt decides.
      }
    }
    return false;
  }

  /** A start that lost the lock hands its command line to the holder; settles when delivered or given up. */
  async handOff(handOff: HandOff): Promise<boolean> {
    const deadline = Date.now() + HANDOFF_TIMEOUT_MS;
    while (Date.now() < deadline) {
      const outcome = await this.tryHandOff(handOff, deadline - Date.now());
      if (outcome !== 'retry') return outcome === 'delivered';
      await new Promise((resolve) => setTimeout(resolve, HANDOFF_RETRY_MS));
    }
    return false;
  }

  release(): void {
    this.server?.close();
    this.server = null;
    if (!this.held) return;
    this.held = false;
    for (const path of [this.lockPath, this.socketPath]) {
      try {
        unlinkSync(path);
      } catch {
        // Already gone.
      }
    }
  }

  private holderIsAlive(): boolean {
    let text: string;
    try {
      text = readFileSync(this.lockPath, 'utf8');
    } catch {
      return false;
    }
    const [host, pidText] = text.split('\n');
    const pid = Number(pidText);
    if (!Number.isInteger(pid) || pid <= 0) return false;
    // A holder on another host (shared home folder) cannot be checked: it counts as alive.
    return host !== hostname() || isRunning(pid);
  }

  private listen(): void {
    const dir = join(this.socketPath, '..');
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const info = lstatSync(dir);
      if (!info.isDirectory() || info.uid !== (process.getuid?.() ?? info.uid) || (info.mode & 0o077) !== 0) {
        console.warn(`[toolkit] ${dir} is not private to this user: second starts cannot hand over their command line`);
        return;
      }
      try {
        unlinkSync(this.socketPath);
      } catch {
        // No socket left by an earlier holder.
      }
    } catch (error) {
      console.warn(`[toolkit] instance socket unavailable: ${(error as Error).message}`);
      return;
    }
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > HANDOFF_MAX_BYTES) socket.destroy();
        const end = text.indexOf('\n');
        if (end === -1) return;
        const handOff = decodeHandOff(text.slice(0, end));
        socket.end('ok\n');
        if (handOff) this.options.onSecondInstance(handOff);
      });
      socket.on('error', () => undefined);
    });
    server.on('error', (error) => console.warn(`[toolkit] instance socket failed: ${error.message}`));
    server.listen(this.socketPath);
    server.unref();
    this.server = server;
  }

  private tryHandOff(handOff: HandOff, timeLeft: number): Promise<'delivered' | 'retry' | 'failed'> {
    return new Promise((resolve) => {
      const socket = createConnection(this.socketPath);
      const timer = setTimeout(() => {
        socket.destroy();
        resolve('failed');
      }, Math.max(1, timeLeft));
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(encodeHandOff(handOff)));
      socket.on('data', (answer: string) => {
        if (answer.startsWith('ok')) {
          clearTimeout(timer);
          socket.end();
          resolve('delivered');
        }
      });
      socket.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'retry' : 'failed');
      });
    });
  }
}
