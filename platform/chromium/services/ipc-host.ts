import type { FrameInfo, IpcEvent, IpcHost, Unsubscribe, WebPage } from '../../api';

type Handler = (event: IpcEvent, ...args: unknown[]) => unknown;
type Listener = (event: IpcEvent, ...args: unknown[]) => void;

/** The shell's side of the bridge: handlers answer requests, listeners take one-way messages, both with the true sender. */
export class ChromiumIpcHost implements IpcHost {
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Set<Listener>>();

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: Listener): Unsubscribe {
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Runs the channel's handler; its failure fails the page's call with the handler's message. */
  async dispatchInvoke(sender: WebPage, frame: FrameInfo | null, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ sender, frame }, ...args);
  }

  dispatchSend(sender: WebPage, frame: FrameInfo | null, channel: string, args: unknown[]): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener({ sender, frame }, ...args);
      } catch (error) {
        console.error(`[toolkit] listener of "${channel}" failed:`, error);
      }
    }
  }
}
