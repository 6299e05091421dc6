/*
 * Stands in for a socket with no network: each instance registers itself in a static list, where a
 * test finds it through `latest()` and then drives its handlers synchronously. The list outlives a
 * single test until `reset()` is called.
 */
import type { WebSocketLike } from '../socket/brenvoxSocket';

/** A WebSocket the test drives by hand: open, close, error and server messages on request. */
export class FakeWebSocket implements WebSocketLike {
  static created: FakeWebSocket[] = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(readonly address: string) {
    FakeWebSocket.created.push(this);
  }

  static latest(): FakeWebSocket {
    const socket = FakeWebSocket.created.at(-1);
    if (!socket) throw new Error('no socket was created');
    return socket;
  }

  static reset(): void {
    FakeWebSocket.created = [];
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  /**
   * Changes the state without calling `onclose`; a test that needs the close event calls `drop()`.
   */
  close(): void {
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  /** The server (or the network) ends the connection. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }

  /**
   * Reports the error first and the close after it, the order a real WebSocket uses.
   */
  fail(): void {
    this.onerror?.({});
    this.drop();
  }

  /**
   * Strings pass through unserialized, so a test can deliver malformed JSON.
   */
  push(message: unknown): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  lastSent(): Record<string, unknown> {
    const message = this.sent.at(-1);
    if (!message) throw new Error('nothing was sent');
    return message;
  }

  /** Answers the last acknowledged command. */
  ack(ok: unknown = true, error?: string): void {
    this.push({ type: 'command_ack', command_id: this.lastSent()['command_id'], ok, ...(error ? { error } : {}) });
  }
}
