import { AUDIO_SYNC_RATES } from '../page/test-card-config.shared';
import type { AvSyncRequest } from './av-sync-request';
import type { TestCardConnection } from './test-card-connection';

// The one AV-sync cue the main process owns on the playback server: started, played, released and replaced in one
// chain of work, where a newer request overtakes older ones and a cue an overtaken step started is released at once.

export interface AvSyncTarget {
  rate: number;
  deviceId: string;
  connection: TestCardConnection;
}

/** The server's answer to the start request. */
export interface AvSyncCue {
  id: string;
  file_path: string;
  file_loaded: boolean;
  duration_sec: number;
  decode_error?: string;
}

interface AvSyncSession {
  cue: AvSyncCue;
  connection: TestCardConnection;
  rate: number;
  deviceId: string;
  description: string;
}

/** What the status carries as `testCardPlayback`. */
export interface AvSyncPlayback {
  cueId: string;
  path: string;
  duration: number;
  description: string;
}

export interface TestCardPlaybackOptions {
  /** The clip's path on this computer for a rate. */
  assetPath(rate: number): string;
  readClip(path: string): Promise<Uint8Array>;
  /** Called after every change of the session or the error (the shell broadcasts the status). */
  onChange(): void;
  request: AvSyncRequest;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const sameConnection = (a: TestCardConnection | null, b: TestCardConnection | null): boolean =>
  a?.serverUrl === b?.serverUrl && a?.accessToken === b?.accessToken;
const sameTarget = (a: AvSyncTarget | null, b: AvSyncTarget | null): boolean =>
  (a === null && b === null) || (a !== null && b !== null && a.rate === b.rate && a.deviceId === b.deviceId &&
    a.connection.serverUrl === b.connection.serverUrl && a.connection.accessToken === b.connection.accessToken &&
    a.connection.local === b.connection.local);

/** The clip's file name: the rate in its decimal form. */
export function avSyncClipName(rate: number): string {
  if (!AUDIO_SYNC_RATES.includes(rate as (typeof AUDIO_SYNC_RATES)[number])) throw new Error('Invalid AV Sync frame rate');
  return `${rate}.webm`;
}

function readCue(value: unknown): AvSyncCue | null {
  if (typeof value !== 'object' || value === null) return null;
  const cue = value as Record<string, unknown>;
  if (typeof cue['id'] !== 'string' || typeof cue['file_path'] !== 'string') return null;
  return {
    id: cue['id'], file_path: cue['file_path'], file_loaded: cue['file_loaded'] === true,
    duration_sec: typeof cue['duration_sec'] === 'number' ? cue['duration_sec'] : NaN,
    ...(typeof cue['decode_error'] === 'string' ? { decode_error: cue['decode_error'] } : {}),
  };
}

const cueRoute = (id: string): string => `/api/cues/${encodeURIComponent(id)}`;

export class TestCardPlayback {
  private session: AvSyncSession | null = null;
  private error: string | null = null;
  /** The failure behind `error`, so that a quit can tell an unreachable server from a refusal. */
  private failure: unknown = null;
  private desired: AvSyncTarget | null = null;
  private cleanup: TestCardConnection | null = null;
  private generation = 0;
  private work: Promise<void> = Promise.resolve();

  constructor(private readonly options: TestCardPlaybackOptions) {}

  get owned(): boolean {
    return this.session !== null;
  }

  get sessionConnection(): TestCardConnection | null {
    return this.session?.connection ?? null;
  }

  get lastError(): string | null {
    return this.error;
  }

  get lastFailure(): unknown {
    return this.failure;
  }

  playback(): AvSyncPlayback | null {
    const { session } = this;
    return session === null ? null
      : { cueId: session.cue.id, path: session.cue.file_path, duration: session.cue.duration_sec, description: session.description };
  }

  /** Asks for the target (or for nothing); answers once the chain of work has reached it. */
  update(target: AvSyncTarget | null, cleanupConnection: TestCardConnection | null = target?.connection ?? null): Promise<void> {
    if (sameTarget(target, this.desired) && sameConnection(cleanupConnection, this.cleanup) && this.error === null) return this.work;
    this.desired = target;
    this.cleanup = cleanupConnection;
    this.generation += 1;
    const generation = this.generation;
    this.work = this.work.then(() => this.step(generation, target, cleanupConnection));
    return this.work;
  }

  /** Removes the owned cue; with a replacement for the same address and a new token it tries once more. */
  async release(replacement: TestCardConnection | null = null): Promise<void> {
    const { session } = this;
    if (session === null) return;
    const route = cueRoute(session.cue.id);
    try {
      await this.options.request(session.connection, route, { method: 'DELETE', allowMissing: true });
    } catch (error) {
      // A restarted server has a new credential; credentials are never sent to another address.
      const retry = replacement !== null && replacement.serverUrl === session.connection.serverUrl &&
        replacement.accessToken !== session.connection.accessToken;
      if (!retry) throw error;
      await this.options.request(replacement, route, { method: 'DELETE', allowMissing: true });
    }
    if (this.session === session) this.session = null;
    this.options.onChange();
  }

  /** Ends the cue after a playback error and keeps the error (the first one stored wins). */
  async fail(message: string, cleanupConnection: TestCardConnection | null): Promise<void> {
    const work = this.update(null, cleanupConnection);
    const generation = this.generation;
    await work;
    if (generation !== this.generation) return;
    this.error ??= message;
    this.options.onChange();
  }

  private async step(generation: number, target: AvSyncTarget | null, cleanupConnection: TestCardConnection | null): Promise<void> {
    if (generation !== this.generation) return;
    try {
      await this.release(cleanupConnection);
      if (generation !== this.generation) return;
      this.error = null;
      this.failure = null;
      this.options.onChange();
      if (target === null) return;

      const clipName = avSyncClipName(target.rate);
      const path = this.options.assetPath(target.rate);
      const { connection } = target;
      let body: FormData | Record<string, unknown>;
      if (connection.local) body = { file_path: path, output_device_id: target.deviceId };
      else {
        body = new FormData();
        body.append('output_device_id', target.deviceId);
        body.append('file', new Blob([await this.options.readClip(path)], { type: 'video/webm' }), clipName);
      }
      const cue = readCue(await this.options.request(connection, '/api/diagnostics/av-sync', { body }));
      if (cue === null) throw new Error('Native AV Sync returned an invalid cue.');
      this.session = {
        cue, connection, rate: target.rate, deviceId: target.deviceId,
        description: target.deviceId === 'default' ? 'Program output' : target.deviceId,
      };
      if (generation !== this.generation) {
        await this.release(cleanupConnection);
        return;
      }
      if (!cue.file_loaded || !Number.isFinite(cue.duration_sec) || cue.duration_sec <= 0) {
        await this.release(cleanupConnection);
        throw new Error(cue.decode_error || 'Native AV Sync media could not be decoded.');
      }
      this.options.onChange();
      try {
        await this.options.request(connection, `${cueRoute(cue.id)}/play`);
      } catch (error) {
        await this.release(cleanupConnection);
        throw error;
      }
    } catch (error) {
      this.error = messageOf(error);
      this.failure = error;
      this.options.onChange();
    }
  }
}
