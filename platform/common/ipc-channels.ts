import type { IpcEvent, IpcHost, Unsubscribe } from '../api';

type Handler = (event: IpcEvent, ...args: unknown[]) => unknown;
type Listener = (event: IpcEvent, ...args: unknown[]) => void;

/**
 * The main process's channels both runtimes keep: one handler a channel answers requests, any
 * number of listeners take one-way messages. How calls reach them is each runtime's own.
 */
export class IpcChannels implements IpcHost {
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Set<Listener>>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`a second handler was registered for "${channel}"`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: Listener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** The channel's handler; a channel nobody handles fails the page's call. */
  protected handlerOf(channel: string): Handler {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler;
  }

  /** Runs every listener of the channel; one that throws is logged and the others still run. */
  protected deliver(event: IpcEvent, channel: string, args: readonly unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (error) {
        console.error(`[toolkit] listener for "${channel}" failed:`, error);
      }
    }
  }
}
