/*
 * Drives one browser window through three handles: the page's CDP target, the browser window id
 * used for bounds and window state, and the X11 id used for window-manager requests. Opening has a
 * fixed order: attach() binds the target and learns the browser window id, then finishOpening()
 * finds the X11 window, applies the options and settles the opened promise. setBounds() and
 * setFullScreen() wait for that promise, so they may be called straight after construction.
 * Closing is also in two parts: destroy() asks the page to close, and markClosed() records that
 * the target has gone and emits the final event.
 */
import type { AppWindow, AppWindowEvents, OverlayView, PageOptions, Rect, Size, WindowOptions } from '../../api';
import { createVetoable, TypedEmitter } from '../../common/emitter';
import type { CdpSession } from '../cdp/connection';
import { ChromiumPage, type PageOwner } from '../pages/chromium-page';
import type { RuntimeContext } from '../runtime-context';
import { motifHintsFor } from '../services/window-manager';

let nextWindowId = 1;

/** What a window needs from the host that opened it. */
export interface WindowHostHooks {
  focused(window: ChromiumWindow, focused: boolean): void;
}

/** One chrome-less Chromium app window and its page. */
export class ChromiumWindow extends TypedEmitter<AppWindowEvents> implements AppWindow, PageOwner {
  readonly id = nextWindowId++;
  readonly page: ChromiumPage;
  /** Unique title of the bootstrap page, by which the new target and its X11 window are found. */
  readonly bootstrapToken: string;
  /**
   * Set only by markClosed(), so a window that was asked to close still counts as alive until its
   * target has gone.
   */
  private destroyed = false;
  private title: string;
  private fullScreen = false;
  private contentSize: Size = { width: 0, height: 0 };
  /**
   * Null until attach() has its answer; getBounds() then gives zeros and applyBounds() does
   * nothing.
   */
  private browserWindowId: number | null = null;
  /**
   * Stays null when no X11 window is found; the hints are then skipped and full screen goes
   * through the browser instead.
   */
  private x11Id: string | null = null;
  private readonly opened: Promise<void>;
  /**
   * Assigned inside the promise executor, which runs synchronously, so it is set before the
   * constructor returns. The first call decides the outcome and later ones change nothing.
   */
  private settleOpened!: (error?: Error) => void;

  constructor(private readonly ctx: RuntimeContext, private readonly hooks: WindowHostHooks, readonly options: WindowOptions, token: string) {
    super();
    this.bootstrapToken = token;
    this.title = options.title ?? '';
    this.page = new ChromiumPage(ctx, this, options.page);
    // A title update can arrive before the page's own world exists to take the pinned title back.
    this.page.on('did-finish-load', () => {
      if (this.options.keepTitle && this.title) this.pinTitle();
    });
    this.opened = new Promise<void>((resolve, reject) => {
      this.settleOpened = (error) => (error ? reject(error) : resolve());
    });
    // Marks a rejection as handled, so a failed opening that nobody awaits does not become an
    // unhandled rejection. Callers of whenOpened() still receive the error.
    this.opened.catch(() => undefined);
  }

  get window(): AppWindow {
    return this;
  }

  whenOpened(): Promise<void> {
    return this.opened;
  }

  /** The hand-off produced this window's target, paused before its first document. */
  async attach(targetId: string, session: CdpSession): Promise<void> {
    await this.page.attach(targetId, session);
    const { windowId } = await this.ctx.connection.send('Browser.getWindowForTarget', { targetId });
    this.browserWindowId = windowId;
  }

  /** Bootstrap page shown: window-manager hints and bounds go on before the real page loads. */
  async finishOpening(): Promise<void> {
    const o = this.options;
    this.x11Id = await this.ctx.windowManager.findByTitle(this.bootstrapToken);
    const wm = this.ctx.windowManager;
    if (this.x11Id !== null) {
      const hints = motifHintsFor(o);
      if (hints) await wm.setMotifHints(this.x11Id, hints);
      if (o.focusable === false) await wm.setNoInput(this.x11Id);
      if (o.alwaysOnTop) await wm.setState(this.x11Id, 'above', true);
      if (o.skipTaskbar) await wm.setState(this.x11Id, 'skip_taskbar', true);
      if (o.allWorkspaces) await wm.setState(this.x11Id, 'sticky', true);
    }
    // Calls applyBounds() directly because setBounds() waits for the promise settled below. Bounds
    // come before full screen, while the window is still in its normal state.
    if (o.bounds) await this.applyBounds(o.bounds);
    if (o.fullscreen) await this.applyFullScreen(true);
    // Starts the setBounds() and setFullScreen() calls made during opening, in the order they were
    // made.
    this.settleOpened();
  }

  /**
   * Rejecting the promise drops the bounds and full-screen calls still waiting on it. markClosed()
   * then emits 'closed', so listeners learn of the end even though the window never opened.
   */
  failOpening(reason: string): void {
    this.settleOpened(new Error(reason));
    this.page.abandon(reason);
    this.markClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The X11 window, for dialogs attached to it; null when the window manager could not be asked. */
  x11WindowId(): string | null {
    return this.destroyed ? null : this.x11Id;
  }

  show(): void {
    this.focus();
  }

  // Chromium windows are visible from their creation (see the README): showing without focus changes nothing.
  showInactive(): void {}

  focus(): void {
    if (this.destroyed || this.options.focusable === false) return;
    this.page.focus();
    if (this.x11Id !== null) void this.ctx.windowManager.activate(this.x11Id);
  }

  async isMinimized(): Promise<boolean> {
    if (this.browserWindowId === null || this.destroyed) return false;
    const { bounds } = await this.ctx.connection.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
    return bounds.windowState === 'minimized';
  }

  restore(): void {
    if (this.browserWindowId === null || this.destroyed) return;
    this.ctx.connection.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
  }

  close(): void {
    if (this.destroyed) return;
    if (this.closeRequested()) this.destroy();
  }

  /** Raises the vetoable close; answers whether the window may go. */
  closeRequested(): boolean {
    // A window already gone answers yes without raising the event again.
    if (this.destroyed) return true;
    const event = createVetoable();
    this.emit('close', event);
    // Listeners run synchronously inside emit(), so a veto must be given before the listener
    // returns; one given after an await comes too late.
    return !event.defaultPrevented;
  }

  destroy(): void {
    if (this.destroyed) return;
    // The veto is switched off before the page is asked to close, because this path does not ask
    // the listeners.
    this.page.setCloseVeto(false);
    this.page.close();
  }

  /** The target has gone. */
  markClosed(): void {
    // Several paths can end here for the same window; this guard keeps 'closed' to a single
    // emission.
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.markDestroyed();
    this.emit('closed');
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
    this.pinTitle();
  }

  titleChanged(title: string): void {
    // With keepTitle and the title "Show", a page reporting "Index" is set back to "Show". The
    // report of "Show" that follows is equal and falls through, so pinning does not loop. If no
    // title was given, the first non-empty one the page reports becomes the kept title.
    if (this.options.keepTitle && this.title && title !== this.title) {
      this.pinTitle();
      return;
    }
    this.title = title;
  }

  async getBounds(): Promise<Rect> {
    if (this.browserWindowId === null) return { x: 0, y: 0, width: 0, height: 0 };
    const { bounds } = await this.ctx.connection.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  setBounds(bounds: Partial<Rect>): void {
    this.opened.then(() => this.applyBounds(bounds)).catch(() => undefined);
  }

  getContentSize(): Size {
    return { ...this.contentSize };
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): void {
    this.opened.then(() => this.applyFullScreen(on)).catch(() => undefined);
  }

  addOverlayView(_options: PageOptions, _bounds: Rect): OverlayView {
    throw new Error('Overlay views are not offered by this runtime yet');
  }

  /**
   * The host hook runs first, so the host's focused window is already up to date when 'focus'
   * listeners run.
   */
  reportFocus(focused: boolean): void {
    this.hooks.focused(this, focused);
    this.emit(focused ? 'focus' : 'blur');
  }

  reportResize(width: number, height: number, resized: boolean): void {
    this.contentSize = { width, height };
    // A report without a resize only records the content size.
    if (!resized) return;
    const min = this.options.minSize;
    // The minimum applies to the content, while bounds describe the outer window, so only the
    // shortfall is added. With a minimum of 800x600, content of 700x650 and an outer size of
    // 716x690, the new outer size is 816x690.
    if (min && (width < min.width || height < min.height)) {
      // Chromium knows no minimum size: grow back by the shortfall.
      void this.getBounds().then((outer) => this.applyBounds({
        width: outer.width + Math.max(0, min.width - width),
        height: outer.height + Math.max(0, min.height - height),
      }));
    }
    // Emitted for an undersized window too, before the asynchronous growth has taken effect.
    this.emit('resize');
  }

  firstPaint(): void {
    this.emit('ready-to-show');
  }

  private async applyBounds(bounds: Partial<Rect>): Promise<void> {
    if (this.browserWindowId === null || this.destroyed) return;
    // Only the given edges are sent, so the others stay as they are. An x of 10.6 goes out as left
    // 11, since the protocol takes whole numbers.
    const next: { left?: number; top?: number; width?: number; height?: number } = {};
    if (bounds.x !== undefined) next.left = Math.round(bounds.x);
    if (bounds.y !== undefined) next.top = Math.round(bounds.y);
    if (bounds.width !== undefined) next.width = Math.round(bounds.width);
    if (bounds.height !== undefined) next.height = Math.round(bounds.height);
    // A refused request is only warned about, so bad bounds do not make finishOpening() fail.
    await this.ctx.connection.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: next }).catch((error: Error) => {
      console.warn(`[toolkit] window ${this.id}: bounds not set: ${error.message}`);
    });
  }

  /** The window manager's full screen has no exit bubble, which must not appear on a projector. */
  private async applyFullScreen(on: boolean): Promise<void> {
    if (this.destroyed || on === this.fullScreen) return;
    let done = false;
    if (this.x11Id !== null) done = await this.ctx.windowManager.setState(this.x11Id, 'fullscreen', on);
    // Reached when there is no X11 id or setState() answered false.
    if (!done && this.browserWindowId !== null) {
      await this.ctx.connection.send('Browser.setWindowBounds', {
        windowId: this.browserWindowId, bounds: { windowState: on ? 'fullscreen' : 'normal' },
      }).then(() => { done = true; }, () => undefined);
    }
    // If neither route worked, the flag keeps its old value and no event goes out.
    if (!done) return;
    this.fullScreen = on;
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
  }

  private pinTitle(): void {
    void this.page.setDocumentTitle(this.title);
  }
}
