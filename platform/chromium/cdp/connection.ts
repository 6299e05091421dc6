/*
 * Sends protocol commands as numbered messages over one pipe and settles each waiting promise by
 * the number in its answer, while messages without a number go to event listeners. Incoming bytes
 * pass through a FrameDecoder, and dispatch then either settles a pending command or calls the
 * listeners stored under a session-and-event key. The input's end, an error on either stream or an
 * outside call to markClosed closes the connection for good: waiting commands fail and later ones
 * are refused. CdpSession adds its session id to calls on the shared connection and keeps no other
 * state.
 */
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { Unsubscribe } from '../../api';
import { encodeFrame, FrameDecoder } from './pipe-framing';

export type Commands = ProtocolMapping.Commands;
export type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
/**
 * The parameters are typed as a tuple; an empty one becomes undefined here, and send then puts an
 * empty object on the wire.
 */
export type CommandParams<M extends CommandName> = Commands[M]['paramsType'] extends [] ? undefined : Commands[M]['paramsType'][0];
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventParams<E extends EventName> = Events[E] extends [infer P] ? P : undefined;

/** Longest wait for one protocol answer; a browser that answers nothing must not hang the shell. */
export const CDP_COMMAND_TIMEOUT_MS = 30_000;

export class CdpError extends Error {
  /**
   * Code -1 marks a closed connection and -2 a timeout, both set by CdpConnection; for an error
   * answer the code is the browser's own.
   */
  constructor(readonly method: string, readonly code: number, message: string) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { code: number; message: string };
  sessionId?: string;
}

type Listener = (params: unknown, sessionId: string | undefined) => void;

/**
 * A DevTools protocol client over Chromium's debugging pipe, with flat sessions: every
 * command and event carries the session it belongs to, on the one stream.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closeListeners = new Set<(reason: string) => void>();
  private closedReason: string | null = null;

  constructor(private readonly output: Writable, input: Readable, private readonly commandTimeoutMs = CDP_COMMAND_TIMEOUT_MS) {
    const decoder = new FrameDecoder();
    input.on('data', (chunk: Buffer) => {
      for (const text of decoder.push(chunk)) this.dispatch(text);
    });
    input.on('end', () => this.markClosed('the browser closed its debugging pipe'));
    input.on('error', (error) => this.markClosed(`debugging pipe failed: ${error.message}`));
    output.on('error', (error) => this.markClosed(`debugging pipe failed: ${error.message}`));
  }

  get closed(): boolean {
    return this.closedReason !== null;
  }

  send<M extends CommandName>(method: M, params?: CommandParams<M>, sessionId?: string): Promise<CommandResult<M>> {
    // A closed connection gives a rejected promise instead of a throw, so callers handle this like
    // any other failed command.
    if (this.closedReason !== null) return Promise.reject(new CdpError(method, -1, this.closedReason));
    const id = this.nextId++;
    const message: { id: number; method: string; params: unknown; sessionId?: string } = { id, method, params: params ?? {} };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Removing the entry first means an answer that comes after the timeout finds nothing to
        // settle and is dropped.
        this.pending.delete(id);
        reject(new CdpError(method, -2, `no answer within ${this.commandTimeoutMs} ms`));
      }, this.commandTimeoutMs);
      // A waiting command's timer alone must not keep the Node process alive.
      timer.unref();
      // The entry is stored before the write, so it is in place whenever the answer arrives.
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject, timer });
      this.output.write(encodeFrame(message));
    });
  }

  /** Listens to one event; with a session id only to that session's, without one to the browser's own. */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>, sessionId: string | undefined) => void, sessionId?: string): Unsubscribe {
    const key = listenerKey(event, sessionId);
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    const stored = listener as Listener;
    set.add(stored);
    return () => {
      set.delete(stored);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  /** Listens to one event of every session. */
  onAnySession<E extends EventName>(event: E, listener: (params: EventParams<E>, sessionId: string | undefined) => void): Unsubscribe {
    // The star takes the place of a session id in the key. Dispatch looks it up only for messages
    // that carry a session, so the browser's own events do not arrive here.
    return this.on(event, listener, '*');
  }

  /**
   * Listeners run once, at the moment of closing; one added afterwards is not called, so check
   * closed first.
   */
  onClose(listener: (reason: string) => void): Unsubscribe {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  session(sessionId: string): CdpSession {
    return new CdpSession(this, sessionId);
  }

  /** Ends every pending command; the browser's own end is reported by the pipe. */
  markClosed(reason: string): void {
    // The first reason wins: when the pipe's end and the process exit both report, the second call
    // changes nothing.
    if (this.closedReason !== null) return;
    // Set before anything is notified, so a send made from a close listener is refused instead of
    // waiting for its timeout.
    this.closedReason = reason;
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(new CdpError(entry.method, -1, reason));
      this.pending.delete(id);
    }
    for (const listener of [...this.closeListeners]) listener(reason);
  }

  private dispatch(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      console.warn('[toolkit] unreadable message on the debugging pipe');
      return;
    }
    if (message.id !== undefined) {
      const entry = this.pending.get(message.id);
      // No entry means the command already timed out or was ended by the close.
      if (!entry) return;
      this.pending.delete(message.id);
      clearTimeout(entry.timer);
      if (message.error) entry.reject(new CdpError(entry.method, message.error.code, message.error.message));
      else entry.resolve(message.result ?? {});
      return;
    }
    if (message.method === undefined) return;
    // Both sets are looked up before any listener runs. A Page.loadEventFired from S1 reaches the
    // S1 listeners first and then the any-session ones; an event without a session has only the
    // first set.
    const targets = [
      this.listeners.get(listenerKey(message.method, message.sessionId)),
      message.sessionId !== undefined ? this.listeners.get(listenerKey(message.method, '*')) : undefined,
    ];
    for (const set of targets) {
      if (!set) continue;
      // The copy lets a listener unsubscribe while the loop runs, and the catch keeps one failing
      // handler from stopping the others or the remaining messages of the chunk.
      for (const listener of [...set]) {
        try {
          listener(message.params ?? {}, message.sessionId);
        } catch (error) {
          console.error(`[toolkit] handler of ${message.method} failed:`, error);
        }
      }
    }
  }
}

function listenerKey(event: string, sessionId: string | undefined): string {
  // For example "S1|Page.loadEventFired" for one session, "*|Page.loadEventFired" for every
  // session and "|Target.targetDestroyed" for the browser itself.
  return `${sessionId ?? ''}|${event}`;
}

/** One attached target: commands and events of its session only. */
export class CdpSession {
  constructor(readonly connection: CdpConnection, readonly id: string) {}

  send<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    return this.connection.send(method, params, this.id);
  }

  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): Unsubscribe {
    // The wrapper drops the session id, which is fixed here. It is a new function on each call, so
    // registering the same listener twice makes it run twice.
    return this.connection.on(event, (params) => listener(params), this.id);
  }
}
