import type { Emitter, Rect, Size, Vetoable } from "./common";
import type { WebPage } from "./pages";

export type BridgeId = string;                         // registered bridge script
export interface PageOptions {
  bridge?: BridgeId | null;
  plugins?: boolean;                                   // built-in PDF viewer
  backgroundThrottling?: boolean;                      // default true
}   // sandbox, isolation and web security are always on; guest views, insecure content, experimental features always off
export interface WindowOptions {
  page: PageOptions;
  title?: string;
  keepTitle?: boolean;                                 // ignore the page's own title
  icon?: string;                                       // image file path
  backgroundColor?: string;
  bounds?: Partial<Rect>;                              // outer bounds
  minSize?: Size;
  show?: 'when-ready' | 'now' | 'inactive-when-ready' | 'manual';
  frame?: boolean;
  fullscreen?: boolean;
  skipTaskbar?: boolean;
  resizable?: boolean; movable?: boolean; minimizable?: boolean; maximizable?: boolean; closable?: boolean;
  focusable?: boolean;
  alwaysOnTop?: false | 'normal' | 'screen-saver';
  allWorkspaces?: boolean;                             // including full-screen workspaces, where allowed
  clickThrough?: boolean;
  menuBar?: boolean;                                   // show the application menu in this window
}
export interface AppWindowEvents {
  'ready-to-show': []; close: [event: Vetoable]; closed: []; focus: []; blur: []; resize: [];
  'enter-full-screen': []; 'leave-full-screen': [];
}
export interface AppWindow extends Emitter<AppWindowEvents> {
  readonly id: number;
  readonly page: WebPage;
  isDestroyed(): boolean;
  show(): void;
  showInactive(): void;
  focus(): void;
  isMinimized(): Promise<boolean>;
  restore(): void;
  close(): void;                                       // raises 'close'; closes unless vetoed
  destroy(): void;                                     // no 'close'; 'closed' follows
  getTitle(): string;
  setTitle(title: string): void;
  getBounds(): Promise<Rect>;
  setBounds(bounds: Partial<Rect>): void;
  getContentSize(): Size;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  addOverlayView(options: PageOptions, bounds: Rect): OverlayView;
}
export interface OverlayView { readonly page: WebPage; setBounds(bounds: Rect): void; destroy(): void }
export interface WindowHost {
  create(options: WindowOptions): AppWindow;
  all(): AppWindow[];
  focused(): AppWindow | null;
  registerBridge(id: BridgeId, scriptPath: string): void;
}
