/*
 * Opens windows one after another and keeps the list of them in step with the browser's targets.
 * create() returns a window at once and queues open(), which records it as pending and spawns a
 * process to hand over the bootstrap address. The new target arrives separately through
 * onAttached(), which binds it to the pending window and lets open() continue with
 * finishOpening(). When a target goes, its window is marked closed and then taken off the list.
 * start() must run before create(), which throws without a context.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AppWindow, BridgeId, WindowHost, WindowOptions } from '../../api';
import type { CdpConnection } from '../cdp/connection';
import { bootstrapUrl } from '../launch/chromium-args';
import type { RuntimeContext } from '../runtime-context';
import { ChromiumWindow } from './chromium-window';

/** Longest wait from a window hand-off to its target appearing. */
export const WINDOW_OPEN_TIMEOUT_MS = 10_000;

export interface WindowHostEvents {
  windowFocused(window: ChromiumWindow): void;
  /**
   * The count is taken after the removal and includes windows still opening; 0 means none is left.
   */
  windowClosed(window: ChromiumWindow, remaining: number): void;
  /**
   * Called for targets no window owns as well, and again for the same id whenever its information
   * changes.
   */
  targetSeen?(targetId: string, url: string): void;
  targetGone?(targetId: string): void;
}

/**
 * The one opening in progress; attached() resolves the promise that open() waits on.
 */
interface PendingOpen {
  window: ChromiumWindow;
  attached(): void;
}

/**
 * Opens windows by handing `--app=<bootstrap page>` to the running browser through Chromium's own
 * single-instance hand-off; one at a time, so each new target is matched to its window by its unique
 * bootstrap address. Every page target starts paused, so the bridge is in place before any document runs.
 */
export class ChromiumWindowHost implements WindowHost {
  private readonly windows: ChromiumWindow[] = [];
  private readonly bridges = new Map<BridgeId, string>();
  private focusedWindow: ChromiumWindow | null = null;
  private pending: PendingOpen | null = null;
  private queue: Promise<void> = Promise.resolve();
  private ctx: RuntimeContext | null = null;

  constructor(
    private readonly handOff: (address: string) => readonly [string, readonly string[], NodeJS.ProcessEnv],
    private readonly events: WindowHostEvents,
  ) {}

  private get connection(): CdpConnection {
    if (!this.ctx) throw new Error('No window can be made before the application is ready');
    return this.ctx.connection;
  }

  /** Opens a window the toolkit does not manage (the developer tools' front end). */
  openUnmanaged(address: string): void {
    // No pending entry is made, so onAttached() finds no matching token in this target's address
    // and releases it.
    const [program, args, env] = this.handOff(address);
    const child = spawn(program, [...args], { stdio: 'ignore', env });
    // Without a listener, a failed spawn would throw the 'error' event as an uncaught exception.
    child.once('error', (error) => console.warn(`[toolkit] window hand-off failed: ${error.message}`));
  }

  /** Starts watching targets; called once, before the first window. */
  async start(ctx: RuntimeContext): Promise<void> {
    this.ctx = ctx;
    const c = this.connection;
    c.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
      void this.onAttached(sessionId, targetInfo.targetId, targetInfo.type, targetInfo.url, targetInfo.openerId, waitingForDebugger);
    });
    c.on('Target.targetDestroyed', ({ targetId }) => {
      this.events.targetGone?.(targetId);
      this.onTargetGone(targetId);
    });
    c.on('Target.targetCreated', ({ targetInfo }) => this.events.targetSeen?.(targetInfo.targetId, targetInfo.url));
    c.on('Target.targetCrashed', ({ targetId, status, errorCode }) => {
      this.byTarget(targetId)?.page.markCrashed(`${status} (${errorCode})`);
    });
    c.on('Target.targetInfoChanged', ({ targetInfo }) => {
      this.events.targetSeen?.(targetInfo.targetId, targetInfo.url);
      this.byTarget(targetInfo.targetId)?.page.titleUpdated(targetInfo.title);
    });
    // The listeners above are registered first, because turning on discovery makes the browser
    // report the targets that already exist.
    await c.send('Target.setDiscoverTargets', { discover: true });
    // New targets are held until resumed, so onAttached() has to release, close or take over each
    // one. With flatten, sessions share this one connection and are told apart by session id.
    await c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  }

  bridgeText(id: BridgeId): string | null {
    return this.bridges.get(id) ?? null;
  }

  registerBridge(id: BridgeId, scriptPath: string): void {
    // Read at registration, so a missing file throws here and not when a window opens. Registering
    // the same id again replaces the text.
    this.bridges.set(id, readFileSync(scriptPath, 'utf8'));
  }

  create(options: WindowOptions): AppWindow {
    if (!this.ctx) throw new Error('No window can be made before the application is ready');
    // Eight random bytes give 16 hex digits, which URL encoding leaves unchanged, so the token can
    // be found in the target's address as it stands.
    const token = `tkboot-${randomBytes(8).toString('hex')}`;
    const window = new ChromiumWindow(this.ctx, { focused: (w, focused) => this.onFocus(w, focused) }, options, token);
    this.windows.push(window);
    // open() handles its own failures, so one window that cannot open does not stop those queued
    // behind it.
    this.queue = this.queue.then(() => this.open(window));
    return window;
  }

  all(): AppWindow[] {
    // A window emits 'closed' before forget() removes it; the filter keeps it out of the answer
    // for listeners that ask at that moment.
    return this.windows.filter((w) => !w.isDestroyed());
  }

  focused(): AppWindow | null {
    return this.focusedWindow && !this.focusedWindow.isDestroyed() ? this.focusedWindow : null;
  }

  /** Every open window, for the quit road and key-rule refreshes. */
  openWindows(): ChromiumWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  /** The browser has ended: every window is gone. */
  browserGone(): void {
    // Loops over a copy because forget() removes entries from the list.
    for (const window of [...this.windows]) {
      window.markClosed();
      this.forget(window);
    }
  }

  private async open(window: ChromiumWindow): Promise<void> {
    const address = bootstrapUrl(window.bootstrapToken, window.options.backgroundColor ?? '#ffffff');
    let timer: NodeJS.Timeout | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        // Set before the spawn, so the target cannot arrive while nothing is pending.
        this.pending = { window, attached: resolve };
        timer = setTimeout(() => reject(new Error(`the window did not appear within ${WINDOW_OPEN_TIMEOUT_MS / 1000} s`)), WINDOW_OPEN_TIMEOUT_MS);
        const [program, args, env] = this.handOff(address);
        const child = spawn(program, [...args], { stdio: 'ignore', env });
        child.once('error', (error) => reject(new Error(`the window hand-off failed: ${error.message}`)));
        child.once('exit', (code) => {
          // Code 0 does not settle the promise: the hand-off may end before the target appears. A
          // process killed by a signal has a null code and counts as failed. After attachment, a
          // late rejection has no effect.
          if (code !== 0) reject(new Error(`the window hand-off ended with code ${code}`));
        });
      });
      clearTimeout(timer);
      this.pending = null;
      // Awaited inside the queue, so the next hand-off starts only when this window is fully set
      // up. An error here takes the same failure path as a timeout.
      await window.finishOpening();
    } catch (error) {
      clearTimeout(timer);
      this.pending = null;
      const reason = (error as Error).message;
      console.error(`[toolkit] window ${window.id} could not be opened: ${reason}`);
      window.failOpening(reason);
      this.forget(window);
    }
  }

  private async onAttached(sessionId: string, targetId: string, type: string, url: string, openerId: string | undefined, waiting: boolean): Promise<void> {
    const c = this.connection;
    // Resumes a paused target before detaching, since the session cannot be used afterwards.
    // Errors are ignored because the target may already have gone.
    const release = async () => {
      if (waiting) await c.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => undefined);
      await c.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    };
    if (type !== 'page') return release();
    if (openerId !== undefined) {
      // A new window that slipped past the page's own refusal: closed at once, its address to the opener's policy.
      await c.send('Target.closeTarget', { targetId }).catch(() => undefined);
      const opener = this.byTarget(openerId);
      if (opener && url && url !== 'about:blank') opener.page.refuseNewWindow(url);
      return;
    }
    // Kept in a local variable because a timeout can clear the field while attach() is awaited.
    const pending = this.pending;
    if (!pending || !url.includes(pending.window.bootstrapToken)) return release();
    try {
      await pending.window.attach(targetId, c.session(sessionId));
      // Comes after attach(), so finishOpening() can rely on the browser window id.
      pending.attached();
    } catch (error) {
      console.error(`[toolkit] window ${pending.window.id}: set-up failed: ${(error as Error).message}`);
      await c.send('Target.closeTarget', { targetId }).catch(() => undefined);
    }
  }

  private onTargetGone(targetId: string): void {
    const window = this.byTarget(targetId);
    if (!window) return;
    window.markClosed();
    this.forget(window);
  }

  private forget(window: ChromiumWindow): void {
    const index = this.windows.indexOf(window);
    // A window already removed is skipped, so windowClosed is reported once for each window.
    if (index === -1) return;
    this.windows.splice(index, 1);
    if (this.focusedWindow === window) this.focusedWindow = null;
    this.events.windowClosed(window, this.windows.length);
  }

  private onFocus(window: ChromiumWindow, focused: boolean): void {
    if (focused) {
      this.focusedWindow = window;
      this.events.windowFocused(window);
    } else if (this.focusedWindow === window) {
      // Only the window holding the focus can clear it. If B's focus arrives before A's blur, the
      // blur finds B recorded and leaves it alone.
      this.focusedWindow = null;
    }
  }

  private byTarget(targetId: string): ChromiumWindow | undefined {
    return this.windows.find((w) => w.page.cdpTargetId === targetId);
  }
}
