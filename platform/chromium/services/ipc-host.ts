import type { FrameInfo, WebPage } from '../../api';
import { IpcChannels } from '../../common/ipc-channels';

/** The shell's side of the bridge: handlers answer requests, listeners take one-way messages, both with the true sender. */
export class ChromiumIpcHost extends IpcChannels {
  /** Runs the channel's handler; its failure fails the page's call with the handler's message. */
  async dispatchInvoke(sender: WebPage, frame: FrameInfo | null, channel: string, args: unknown[]): Promise<unknown> {
    return this.handlerOf(channel)({ sender, frame }, ...args);
  }

  dispatchSend(sender: WebPage, frame: FrameInfo | null, channel: string, args: unknown[]): void {
    this.deliver({ sender, frame }, channel, args);
  }
}
