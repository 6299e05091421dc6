import type { Unsubscribe } from "./common";

export interface BridgeMessageEvent { readonly channel: string }
export interface BridgeRuntime {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;   // rejects with the handler's message
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: BridgeMessageEvent, ...args: unknown[]) => void): Unsubscribe;
  removeAll(channel: string): void;
  expose(name: string, api: Readonly<Record<string, unknown>>): void;  // one frozen global in the page's world
  filePath(file: unknown): Promise<string | null>;     // dropped file's local path; "" none; null unsupported
}
export type BridgeScript = (bridge: BridgeRuntime) => void;
