/*
 * Simulates application windows in memory, holding visibility, focus, bounds, title and overlays
 * as plain state and raising the events a real window would. The host creates windows, hands out
 * window and page ids, and holds the single focused window. A window reaches its host through a
 * small set of callbacks, so focus changes and closing go from window to host, which then raises
 * the app-wide events. However a window ends, it goes through one teardown that runs once:
 * overlays first, then its page, its closed event, and last the host.
 */
import type {
  AppWindow,
  AppWindowEvents,
  BridgeId,
  OverlayView,
  PageOptions,
  Rect,
  Size,
  WindowHost,
  WindowOptions,
} from '../api';
import { TypedEmitter, createVetoable } from '../common/emitter';
import type { MemoryAppHost } from './app-host';
import type { EffectLog } from './effects';
import { MemoryWebPage } from './pages';
import type { WindowState } from './types';

const DEFAULT_SIZE: Size = { width: 800, height: 600 };

interface Overlay {
  page: MemoryWebPage;
  bounds: Rect;
}

/** What a window needs of its host. */
interface WindowLinks {
  /**
   * closeContents is what the page gets for closing itself: close() for a window's own page,
   * removal of the view for an overlay's page.
   */
  makePage(window: AppWindow, closeContents: () => void, options: PageOptions): MemoryWebPage;
  pageCreated(page: MemoryWebPage): void;
  focusMoved(window: MemoryWindow | null): void;
  isFocused(window: MemoryWindow): boolean;
  closed(window: MemoryWindow): void;
}

export class MemoryWindow extends TypedEmitter<AppWindowEvents> implements AppWindow {
  readonly page: MemoryWebPage;
  private readonly options: WindowOptions;
  private destroyed = false;
  private visible = false;
  private minimized = false;
  private fullScreen: boolean;
  /**
   * Makes readyToShow a one-time step, so a later call cannot show a window again that has since
   * been hidden or minimised.
   */
  private readyShown = false;
  private title: string;
  private bounds: Rect;
  private readonly overlays: Overlay[] = [];

  constructor(readonly id: number, options: WindowOptions, initialBounds: Rect, private readonly links: WindowLinks) {
    super();
    // Must be set before clampToMinimum is called below, which reads minSize from it.
    this.options = options;
    this.title = options.title ?? '';
    this.fullScreen = options.fullscreen ?? false;
    this.bounds = this.clampToMinimum(initialBounds);
    this.page = links.makePage(this, () => this.close(), options.page);
    this.page.on('title-updated', (title) => {
      // keepTitle shuts out titles coming from the page; setTitle still changes the title.
      if (!this.options.keepTitle) this.title = title;
    });
    if ((options.show ?? 'now') === 'now') {
      this.visible = true;
      // Focus arrives after the window is made, as from the window system, so its maker can listen first.
      queueMicrotask(() => {
        // The state is read again when the microtask runs, since the maker may have destroyed the
        // window in the same turn.
        if (!this.destroyed && this.visible) this.focus();
      });
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.focus();
  }

  showInactive(): void {
    if (!this.destroyed) this.visible = true;
  }

  focus(): void {
    // A window with focusable: false is not made visible here either, though show() has already
    // set visible before it calls this.
    if (this.destroyed || this.options.focusable === false) return;
    this.visible = true;
    this.links.focusMoved(this);
  }

  isMinimized(): Promise<boolean> {
    return Promise.resolve(this.minimized);
  }

  restore(): void {
    if (this.destroyed) return;
    this.minimized = false;
    this.visible = true;
  }

  minimize(): void {
    if (this.destroyed) return;
    this.minimized = true;
    // Focus is given up only by the window that holds it; minimising a background window must not
    // blur the focused one.
    if (this.links.isFocused(this)) this.links.focusMoved(null);
  }

  close(): void {
    this.requestClose();
  }

  /** Raises the vetoable close and answers whether it went through (false once any listener vetoed). */
  requestClose(): boolean {
    if (this.destroyed) return true;
    // Listeners run synchronously inside emit, so a veto is already on the event when the next
    // line reads it.
    const event = createVetoable();
    this.emit('close', event);
    if (event.defaultPrevented) return false;
    this.tearDown(true);
    return true;
  }

  /** A close asked by the window system (button, Alt+F4), which a not-closable window ignores. */
  userClose(): void {
    if (this.options.closable === false) return;
    this.close();
  }

  destroy(): void {
    if (!this.destroyed) this.tearDown(true);
  }

  /** Gone at once; with raiseEvents false (the process ended) nothing at all is raised. */
  tearDown(raiseEvents: boolean): void {
    if (this.destroyed) return;
    // Set before any event goes out: a listener that calls destroy() again returns at the guard
    // above, and the host no longer counts this window as open.
    this.destroyed = true;
    // splice(0) empties the list and walks the removed entries, so an overlay's own remove
    // function, if it runs meanwhile, finds no entry and cannot disturb the loop.
    for (const overlay of this.overlays.splice(0)) overlay.page.markDestroyed(raiseEvents);
    this.page.markDestroyed(raiseEvents);
    if (raiseEvents) this.emit('closed');
    // Called even when events are off, because the host must still drop its focus on this window.
    this.links.closed(this);
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getBounds(): Promise<Rect> {
    // A copy goes out, so a caller that changes the result does not move the window.
    return Promise.resolve({ ...this.bounds });
  }

  setBounds(bounds: Partial<Rect>): void {
    if (this.destroyed) return;
    const before = this.bounds;
    // Fields left out keep their old values, and the minimum applies to the merged result: with a
    // minimum width of 1200, { width: 100 } on a 1400 wide window gives 1200.
    this.bounds = this.clampToMinimum({ ...before, ...bounds });
    if (this.bounds.width !== before.width || this.bounds.height !== before.height) this.emit('resize');
  }

  private clampToMinimum(bounds: Rect): Rect {
    const min = this.options.minSize;
    if (!min) return bounds;
    return { ...bounds, width: Math.max(bounds.width, min.width), height: Math.max(bounds.height, min.height) };
  }

  /** The content is the whole window here: the fake draws no frame. */
  getContentSize(): Size {
    return { width: this.bounds.width, height: this.bounds.height };
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): void {
    if (this.destroyed || on === this.fullScreen) return;
    this.fullScreen = on;
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }

  addOverlayView(options: PageOptions, bounds: Rect): OverlayView {
    if (this.destroyed) throw new Error(`window ${this.id} is destroyed`);
    // The page needs the remove function when it is made, and remove needs the overlay, so the
    // overlay starts with a placeholder page that is filled in below. Nothing may call remove
    // before then.
    const overlay: Overlay = { page: null as unknown as MemoryWebPage, bounds: { ...bounds } };
    const remove = (): void => {
      const index = this.overlays.indexOf(overlay);
      // The index is -1 once the overlay was removed or the window torn down; without the check,
      // splice(-1, 1) would take out the last overlay, a different one.
      if (index >= 0) this.overlays.splice(index, 1);
      overlay.page.markDestroyed(true);
    };
    overlay.page = this.links.makePage(this, remove, options);
    this.overlays.push(overlay);
    // Raised after the overlay is in the list, so a page-created listener already finds it in the
    // window's state.
    this.links.pageCreated(overlay.page);
    return {
      page: overlay.page,
      setBounds: (next: Rect) => {
        overlay.bounds = { ...next };
      },
      destroy: remove,
    };
  }

  /** The first time the page can be shown: the show option is applied after the event. */
  readyToShow(): void {
    if (this.destroyed || this.readyShown) return;
    this.readyShown = true;
    // Listeners run while a when-ready window is still hidden and can prepare it before it
    // appears.
    this.emit('ready-to-show');
    // A window with the option 'now' was shown by the constructor, so neither branch below applies
    // to it.
    const show = this.options.show ?? 'now';
    if (show === 'when-ready') this.show();
    else if (show === 'inactive-when-ready') this.showInactive();
  }

  state(): WindowState {
    return {
      options: this.options,
      visible: this.visible && !this.destroyed,
      focused: this.links.isFocused(this),
      minimized: this.minimized,
      fullScreen: this.fullScreen,
      bounds: { ...this.bounds },
      overlays: this.overlays.map((overlay) => ({ page: overlay.page, bounds: { ...overlay.bounds } })),
    };
  }
}

export class MemoryWindowHost implements WindowHost {
  private readonly windows: MemoryWindow[] = [];
  private readonly bridges = new Map<BridgeId, string>();
  private focusedWindow: MemoryWindow | null = null;
  private lastWindowId = 0;
  private lastPageId = 0;

  constructor(
    private readonly app: MemoryAppHost,
    private readonly effects: EffectLog,
    private readonly primaryBounds: () => Rect,
  ) {}

  create(options: WindowOptions): AppWindow {
    if (this.app.hasEnded) throw new Error('a window was made after the process ended');
    if (!this.app.isReady) throw new Error('a window was made before the toolkit was ready');
    // Checked before the id is raised, so a refused window uses up no number.
    this.checkBridge(options.page);
    this.lastWindowId += 1;
    const window = new MemoryWindow(this.lastWindowId, { ...options }, this.initialBounds(options), {
      makePage: (owner, closeContents, pageOptions) => this.makePage(owner, closeContents, pageOptions),
      pageCreated: (page) => this.app.emit('page-created', page),
      focusMoved: (next) => this.moveFocus(next),
      isFocused: (candidate) => this.focusedWindow === candidate,
      closed: (gone) => this.forget(gone),
    });
    // The window joins the list before page-created is raised, so a listener can already find it
    // through all().
    this.windows.push(window);
    this.app.emit('page-created', window.page);
    return window;
  }

  all(): AppWindow[] {
    return this.openWindows();
  }

  openWindows(): MemoryWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  focused(): AppWindow | null {
    return this.focusedWindow;
  }

  registerBridge(id: BridgeId, scriptPath: string): void {
    this.bridges.set(id, scriptPath);
  }

  /** Every window and page gone at once, as when the process ends. */
  endAll(): void {
    for (const window of this.openWindows()) window.tearDown(false);
  }

  private checkBridge(options: PageOptions): void {
    const bridge = options.bridge;
    if (bridge !== undefined && bridge !== null && !this.bridges.has(bridge)) {
      throw new Error(`bridge "${bridge}" is not registered`);
    }
  }

  private makePage(owner: AppWindow, closeContents: () => void, options: PageOptions): MemoryWebPage {
    // create() has checked a window's own page already; this check is the one that covers overlay
    // pages.
    this.checkBridge(options);
    this.lastPageId += 1;
    return new MemoryWebPage(this.lastPageId, owner, this.effects, closeContents);
  }

  private initialBounds(options: WindowOptions): Rect {
    const area = this.primaryBounds();
    const width = options.bounds?.width ?? DEFAULT_SIZE.width;
    const height = options.bounds?.height ?? DEFAULT_SIZE.height;
    // A missing x or y centres the window in the primary area: 800 by 600 in an area of 1920 by
    // 1080 starting at 0, 0 gives x 560 and y 240. Each axis is decided on its own, so a given x
    // is kept while y is centred.
    return {
      x: options.bounds?.x ?? area.x + Math.round((area.width - width) / 2),
      y: options.bounds?.y ?? area.y + Math.round((area.height - height) / 2),
      width,
      height,
    };
  }

  private moveFocus(next: MemoryWindow | null): void {
    const previous = this.focusedWindow;
    if (previous === next) return;
    // Changed before the events, so blur and focus listeners that ask focused() get the new
    // answer. The old window hears blur before the new one hears focus; with null there is a blur
    // alone.
    this.focusedWindow = next;
    if (previous && !previous.isDestroyed()) previous.emit('blur');
    if (next) {
      next.emit('focus');
      this.app.emit('window-focus', next);
    }
  }

  private forget(window: MemoryWindow): void {
    // Cleared directly and not through moveFocus, so a closing window raises no blur and no other
    // window takes over the focus.
    if (this.focusedWindow === window) this.focusedWindow = null;
    if (this.app.hasEnded || this.app.isQuitting) return;
    // On the quit road the last close leads to will-quit instead.
    if (this.openWindows().length === 0) this.app.emit('window-all-closed');
  }
}
