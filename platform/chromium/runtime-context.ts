import type { FrameInfo, KeyInput, KeyRule, Platform, WebPage } from '../api';
import type { CdpConnection } from './cdp/connection';
import type { WindowManager } from './services/window-manager';
import type { DrawnMenu, EditingCommand } from './menu-bar/drawn-menu';

/** Headers rewritten at the response stage, per scheme. */
export interface ResponseRewrite {
  schemes: readonly string[];
  /** Only responses for these resource types; all when absent. */
  resourceTypes?: readonly string[];
  rewrite(r: { url: string; page: WebPage | null; headers: Record<string, string>; resourceType?: string }): Record<string, string>;
}

/** What the runtime's parts share; one per toolkit. */
export interface RuntimeContext {
  readonly connection: CdpConnection;
  readonly platform: Platform;
  readonly windowManager: WindowManager;
  /** Names that page scripts never learn: the binding, the bridge world and the events between the worlds. */
  readonly bindingName: string;
  readonly worldName: string;
  readonly bridgeEventName: string;
  bridgeText(id: string): string | null;
  responseRewrites(): readonly ResponseRewrite[];
  applyPermissions(page: WebPage, url: string): void;
  dispatchInvoke(page: WebPage, frame: FrameInfo | null, channel: string, args: unknown[]): Promise<unknown>;
  dispatchSend(page: WebPage, frame: FrameInfo | null, channel: string, args: unknown[]): void;
  menuKeyRules(): readonly KeyRule[];
  runMenuAccelerator(input: KeyInput, page: WebPage): void;
  /** The application menu as drawn in this page's window; null when the window shows no menu bar. */
  drawnMenu(page: WebPage): DrawnMenu | null;
  runDrawnMenuItem(id: string, page: WebPage, runEditingCommand: (command: EditingCommand) => void): void;
  pageCreated(page: WebPage): void;
  readonly devTools: {
    open(targetId: string): void;
    close(targetId: string): void;
    isOpen(targetId: string): boolean;
  };
}
