import type { Emitter, Point } from "./common";
import type { AppWindow } from "./windows";
import type { KeyInput, KeyPolicy } from "./keys";

export type LoadTarget = { file: string; query?: Record<string, string>; hash?: string } | { url: string };
export interface LoadFailure { errorCode: number; errorDescription: string; url: string; isMainFrame: boolean }
export interface FrameInfo { readonly url: string; readonly isMainFrame: boolean }
export interface NavigationPolicy {
  willNavigate(url: string, details: { isMainFrame: boolean; isRedirect: boolean }): boolean;  // false cancels
  openWindow(url: string): void;                       // the window is always refused
}
export interface FindOptions { forward?: boolean; findNext?: boolean; matchCase?: boolean }
export interface FindResult { requestId: number; activeMatchOrdinal: number; matches: number; finalUpdate: boolean }
export interface WebPageEvents {
  'did-finish-load': [];
  'did-fail-load': [failure: LoadFailure];
  'did-start-navigation': [url: string, details: { isMainFrame: boolean; isSameDocument: boolean }];
  crashed: [reason: string];
  destroyed: [];
  'title-updated': [title: string];
  'context-menu': [at: Point];
  input: [input: KeyInput, withheld: boolean];
  'found-in-page': [result: FindResult];
}
export interface WebPage extends Emitter<WebPageEvents> {
  readonly id: number;
  readonly window: AppWindow | null;
  url(): string;
  /** Local paths the browser itself reported for files this page held (dropped or chosen), never the page's word. */
  reportedFilePaths(): readonly string[];
  isDestroyed(): boolean;
  load(target: LoadTarget): Promise<void>;             // rejects with the LoadFailure
  reload(options?: { ignoreCache?: boolean }): void;
  send(channel: string, ...args: unknown[]): boolean;  // false when the page is gone or the send failed
  setNavigationPolicy(policy: NavigationPolicy): void;
  setKeyPolicy(policy: KeyPolicy): void;
  capture(options: { width: number; quality: number }): Promise<Uint8Array | null>;  // JPEG bytes; null = empty
  findInPage(text: string, options?: FindOptions): number;
  stopFindInPage(action: 'clearSelection' | 'keepSelection'): void;
  focus(): void;
  close(): void;                                       // close this page contents (overlay view)
  readonly devTools: { open(): void; close(): void; toggle(): void; isOpen(): boolean };
}
