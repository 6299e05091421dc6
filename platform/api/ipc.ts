/*
 * Describes how the host receives page messages: handle can answer with a value or promise, while
 * on only listens.
 */
import type { Unsubscribe } from "./common";
import type { FrameInfo, WebPage } from "./pages";

export interface IpcEvent { readonly sender: WebPage; readonly frame: FrameInfo | null }
export interface IpcHost {
  handle(channel: string, handler: (event: IpcEvent, ...args: unknown[]) => unknown | Promise<unknown>): void;
  on(channel: string, listener: (event: IpcEvent, ...args: unknown[]) => void): Unsubscribe;
}
