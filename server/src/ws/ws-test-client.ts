// Test support: a WebSocket client of /ws that keeps every message it receives and waits for
// the ones a test expects.
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';

export type Message = Record<string, unknown> & { type: string };

export const WAIT_MS = 4000;

export class TestClient {
  readonly messages: Message[] = [];
  private waiters: { test: (m: Message) => boolean; resolve: (m: Message) => void }[] = [];

  private constructor(readonly socket: WebSocket) {
    // Listening starts in the constructor, before the socket opens, so a message the server sends
    // right after accepting is kept too.
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as Message;
      this.messages.push(message);
      // One message can settle several waiters: each whose test passes is resolved and leaves the
      // list, the others stay for later messages.
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(message)) return true;
        w.resolve(message);
        return false;
      });
    });
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers });
      const client = new TestClient(socket);
      socket.once('open', () => resolve(client));
      socket.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused with ${String(res.statusCode)}`)));
      socket.once('error', reject);
    });
  }

  /** The status of a refused upgrade, or 101 when it was accepted. */
  static upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
    // Never rejects: a connection that fails without an HTTP answer gives 0.
    return new Promise((resolve) => {
      const socket = new WebSocket(url, { headers });
      socket.once('open', () => { socket.close(); resolve(101); });
      // The status is resolved before the socket is ended. A promise settles once, so an error
      // raised by ending an unopened socket can no longer turn the status into 0.
      socket.once('unexpected-response', (_req, res) => { resolve(res.statusCode ?? 0); socket.terminate(); });
      socket.once('error', () => resolve(0));
    });
  }

  /**
   * A string goes out unchanged, which lets a test send text that is not valid JSON.
   */
  send(message: Record<string, unknown> | string): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Sends an acknowledged command and answers its acknowledgement. */
  async command(type: string, fields: Record<string, unknown> = {}): Promise<Message> {
    const id = randomUUID();
    // The waiter is registered before the command is sent, so the acknowledgement cannot be
    // missed. The fresh id keeps parallel commands apart, and it is written after the fields, so
    // it replaces a command_id given there.
    const ack = this.waitFor((m) => m.type === 'command_ack' && m['command_id'] === id);
    this.send({ type, ...fields, command_id: id });
    return ack;
  }

  /** The first message from now on (or already received after `since`) that passes the test. */
  waitFor(test: (m: Message) => boolean, timeoutMs = WAIT_MS, since?: number): Promise<Message> {
    // `since` is an index into `messages`, normally the length noted before an action. With 5
    // noted, the search starts at the sixth message; without it, messages already received are
    // ignored.
    if (since !== undefined) {
      const seen = this.messages.slice(since).find(test);
      if (seen) return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting for a message')), timeoutMs);
      this.waiters.push({ test, resolve: (m) => { clearTimeout(timer); resolve(m); } });
    });
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * Without a transport the test accepts a cue_state of the item on any transport.
 */
export function cueStateOf(uuid: string, transport?: number): (m: Message) => boolean {
  return (m) => m.type === 'cue_state' && m['item_uuid'] === uuid && (transport === undefined || m['transport'] === transport);
}

export interface MeterEntry {
  cue_id: string;
  transport: number;
  playhead_seconds: number;
  sources: { peak_db: number; rms_db: number; kw_ms: number }[];
}

/**
 * Answers undefined both when the message has no items and when none of them belongs to the cue.
 */
export function meterOf(message: Message, cueId: string): MeterEntry | undefined {
  return (message['items'] as MeterEntry[] | undefined)?.find((i) => i.cue_id === cueId);
}

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
