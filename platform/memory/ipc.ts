import type { FrameInfo, IpcEvent, WebPage } from '../api';
import { IpcChannels } from '../common/ipc-channels';
import { clonePayload } from './payload';

/** One call from a page, waiting its turn. */
interface Inbound {
  event: IpcEvent;
  channel: string;
  args: unknown[];
  /** Present for a request; a one-way message has none. */
  reply?: { resolve(value: unknown): void; reject(error: Error): void };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The main process's end of the channel. Calls from one page, requests and messages alike, are
 * taken in the order the page made them, each after the call that made it has returned.
 */
export class MemoryIpcHost extends IpcChannels {
  private readonly queues = new Map<WebPage, Inbound[]>();

  /** A request from a page as the given frame. */
  invokeFrom(sender: WebPage, frame: FrameInfo, channel: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let copied: unknown[];
      try {
        copied = clonePayload(args);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(messageOf(error)));
        return;
      }
      this.enqueue({ event: { sender, frame: { ...frame } }, channel, args: copied, reply: { resolve, reject } });
    });
  }

  /** A one-way message from a page as the given frame. */
  sendFrom(sender: WebPage, frame: FrameInfo, channel: string, args: unknown[]): void {
    this.enqueue({ event: { sender, frame: { ...frame } }, channel, args: clonePayload(args) });
  }

  private enqueue(call: Inbound): void {
    const page = call.event.sender;
    const queue = this.queues.get(page);
    if (queue) {
      queue.push(call);
      return;
    }
    this.queues.set(page, [call]);
    queueMicrotask(() => this.drain(page));
  }

  private drain(page: WebPage): void {
    const queue = this.queues.get(page) ?? [];
    this.queues.delete(page);
    for (const call of queue) {
      if (page.isDestroyed()) {
        call.reply?.reject(new Error(`page ${page.id} was destroyed before "${call.channel}" was handled`));
        continue;
      }
      if (call.reply) this.runHandler(call, call.reply);
      else this.deliver(call.event, call.channel, call.args);
    }
  }

  private runHandler(call: Inbound, reply: NonNullable<Inbound['reply']>): void {
    let answer: unknown;
    try {
      answer = this.handlerOf(call.channel)(call.event, ...call.args);
    } catch (error) {
      reply.reject(new Error(messageOf(error)));
      return;
    }
    // The page sees the handler's message only, as across the real channel.
    Promise.resolve(answer).then(
      (value) => {
        try {
          reply.resolve(clonePayload(value));
        } catch (error) {
          reply.reject(new Error(messageOf(error)));
        }
      },
      (error: unknown) => reply.reject(new Error(messageOf(error))),
    );
  }
}
