/*
 * Models one web page as a state machine that the test moves along: loads, crashes, find results
 * and captures happen when the control calls for them. A load sets the address and stays pending
 * until it is finished, replaced by another load, or cut off by the page's destruction. Messages
 * to the page are copied into a lasting inbox and delivered to renderer listeners in a later
 * microtask. Destruction is final, and most actions check for it first.
 */
import { pathToFileURL } from 'node:url';
import type {
  AppWindow,
  FindOptions,
  FindResult,
  KeyPolicy,
  LoadFailure,
  LoadTarget,
  NavigationPolicy,
  WebPage,
  WebPageEvents,
} from '../api';
import { TypedEmitter } from '../common/emitter';
import type { EffectLog } from './effects';
import { clonePayload } from './payload';
import type { PageState } from './types';

/** A failed load: an Error that also carries every field of the failure. */
export class LoadFailedError extends Error implements LoadFailure {
  readonly errorCode: number;
  readonly errorDescription: string;
  readonly url: string;
  readonly isMainFrame: boolean;

  constructor(failure: LoadFailure) {
    // An aborted load, for example, ends its message with "failed: ERR_ABORTED (-3)".
    super(`load of ${failure.url} failed: ${failure.errorDescription} (${failure.errorCode})`);
    this.name = 'LoadFailedError';
    this.errorCode = failure.errorCode;
    this.errorDescription = failure.errorDescription;
    this.url = failure.url;
    this.isMainFrame = failure.isMainFrame;
  }
}

/**
 * The code a pending load fails with when another load replaces it or the page is destroyed.
 */
export const ABORTED_LOAD_CODE = -3;

export function loadTargetUrl(target: LoadTarget): string {
  if ('url' in target) return target.url;
  const url = pathToFileURL(target.file);
  if (target.query) url.search = new URLSearchParams(target.query).toString();
  if (target.hash !== undefined) url.hash = target.hash.replace(/^#/, '');
  return url.href;
}

type RendererListener = (channel: string, args: unknown[]) => void;

/**
 * The promise side of a load under way. A page has at most one, and whoever settles it takes it
 * out of the field first.
 */
interface PendingLoad {
  url: string;
  resolve(): void;
  reject(error: LoadFailedError): void;
}

export class MemoryWebPage extends TypedEmitter<WebPageEvents> implements WebPage {
  private currentUrl = '';
  private destroyed = false;
  /**
   * Set by a crash; cleared by a new load or a successful finish. While set, send answers false.
   */
  private crashed = false;
  private pendingLoad: PendingLoad | null = null;
  private navigationPolicy: NavigationPolicy | null = null;
  private keyPolicy: KeyPolicy | null = null;
  private captureImage: Uint8Array | null = null;
  /**
   * Prepared by the test and replayed for each search, with that search's request id added.
   */
  private findResults: Omit<FindResult, 'requestId'>[] = [];
  private readonly finds: PageState['finds'] = [];
  private findStopped: PageState['findStopped'] = null;
  private lastFindId = 0;
  private devToolsOpen = false;
  private readonly filePaths = new Set<string>();
  /**
   * Everything sent successfully, in order. It is not cleared on destruction, so a test can still
   * read it afterwards.
   */
  private readonly inbox: { channel: string; args: unknown[] }[] = [];
  private readonly rendererListeners = new Set<RendererListener>();

  constructor(
    readonly id: number,
    readonly window: AppWindow | null,
    private readonly effects: EffectLog,
    /** What close() does: the window's close for its own page, removal for an overlay view. */
    private readonly closeContents: () => void,
  ) {
    super();
  }

  url(): string {
    return this.currentUrl;
  }

  reportedFilePaths(): readonly string[] {
    return [...this.filePaths];
  }

  /** The web view answered this path for a file the page held. */
  recordFilePath(path: string): void {
    if (path !== '') this.filePaths.add(path);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  load(target: LoadTarget): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error(`page ${this.id} is destroyed`));
    // The earlier load must fail before its entry is overwritten, or its promise would never
    // settle.
    this.abortPendingLoad(true);
    const url = loadTargetUrl(target);
    // The address changes when the load starts, so it already names the new target while loading
    // and keeps it if the load fails.
    this.currentUrl = url;
    this.crashed = false;
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { url, resolve, reject };
    });
    // Raised once the pending load is in place, so a listener that finishes the load at once
    // settles this one.
    this.emit('did-start-navigation', url, { isMainFrame: true, isSameDocument: false });
    return loaded;
  }

  /** Ends the load under way (or a reload) as the web view would. */
  finishLoad(failure?: LoadFailure): void {
    if (this.destroyed) throw new Error(`finishLoad on destroyed page ${this.id}`);
    const pending = this.pendingLoad;
    // Cleared before the events go out: a listener that starts a new load must not have that load
    // aborted or erased as the old one.
    this.pendingLoad = null;
    // A failed reload leaves a crashed page crashed.
    if (!failure) this.crashed = false;
    if (failure) {
      this.emit('did-fail-load', { ...failure });
      pending?.reject(new LoadFailedError(failure));
    } else {
      this.emit('did-finish-load');
      pending?.resolve();
    }
  }

  private abortPendingLoad(raiseEvent: boolean): void {
    const pending = this.pendingLoad;
    if (!pending) return;
    this.pendingLoad = null;
    const failure: LoadFailure = {
      errorCode: ABORTED_LOAD_CODE, errorDescription: 'ERR_ABORTED', url: pending.url, isMainFrame: true,
    };
    // Replacing a load tells listeners; destroying the page does not. The load's promise rejects
    // in both cases.
    if (raiseEvent) this.emit('did-fail-load', failure);
    pending.reject(new LoadFailedError(failure));
  }

  reload(options?: { ignoreCache?: boolean }): void {
    if (this.destroyed) return;
    // A crashed page stays without a renderer until the reload has finished.
    this.effects.record({ kind: 'reload', pageId: this.id, detail: options?.ignoreCache ? 'force' : 'normal' });
    // A reload creates no pending load of its own. A later finishLoad raises its event and settles
    // an earlier load if one is still open.
    this.emit('did-start-navigation', this.currentUrl, { isMainFrame: true, isSameDocument: false });
  }

  send(channel: string, ...args: unknown[]): boolean {
    if (this.destroyed || this.crashed) return false;
    let copied: unknown[];
    try {
      // Copied at the time of sending, so the caller may change its objects afterwards without
      // altering the message.
      copied = clonePayload(args);
    } catch {
      return false;
    }
    this.inbox.push({ channel, args: copied });
    // The page hears it later, as across a process boundary, and in send order.
    queueMicrotask(() => {
      // A page destroyed between send and delivery hears nothing, although send answered true and
      // the inbox holds the message.
      if (this.destroyed) return;
      // Each listener gets its own copy, so one that changes the payload affects neither the
      // others nor the inbox.
      for (const listener of [...this.rendererListeners]) listener(channel, clonePayload(copied));
    });
    return true;
  }

  received(channel?: string): { channel: string; args: unknown[] }[] {
    return this.inbox
      .filter((message) => channel === undefined || message.channel === channel)
      .map((message) => ({ channel: message.channel, args: clonePayload(message.args) }));
  }

  /** The page side's subscription to what the main process sends. */
  listenAsRenderer(listener: RendererListener): () => void {
    this.rendererListeners.add(listener);
    return () => this.rendererListeners.delete(listener);
  }

  setNavigationPolicy(policy: NavigationPolicy): void {
    this.navigationPolicy = policy;
  }

  setKeyPolicy(policy: KeyPolicy): void {
    // The rule list is copied, so adding to the caller's array later does not change the policy in
    // force.
    this.keyPolicy = { menuShortcuts: policy.menuShortcuts, rules: [...policy.rules] };
  }

  /** The key policy in force; a page without one passes every key and honours the menu's shortcuts. */
  currentKeyPolicy(): KeyPolicy {
    return this.keyPolicy ?? { menuShortcuts: true, rules: [] };
  }

  capture(_options: { width: number; quality: number }): Promise<Uint8Array | null> {
    if (this.destroyed || this.captureImage === null) return Promise.resolve(null);
    // A fresh array on each capture keeps callers from writing into the stored image.
    return Promise.resolve(new Uint8Array(this.captureImage));
  }

  setCapture(jpeg: Uint8Array | null): void {
    this.captureImage = jpeg === null ? null : new Uint8Array(jpeg);
  }

  findInPage(text: string, options: FindOptions = {}): number {
    // Ids start at 1 and grow by one per search on this page.
    this.lastFindId += 1;
    const requestId = this.lastFindId;
    this.finds.push({ requestId, text, options: { ...options } });
    // A new search cancels the record of an earlier stop.
    this.findStopped = null;
    // The results are fixed now, so setFindResults called before the microtask runs affects the
    // next search.
    const results = this.findResults.map((result) => ({ ...result, requestId }));
    // Results come after the caller holds the request id, as from the web view.
    queueMicrotask(() => {
      // Checked for each result because a listener may destroy the page partway through.
      for (const result of results) if (!this.destroyed) this.emit('found-in-page', result);
    });
    return requestId;
  }

  setFindResults(results: Omit<FindResult, 'requestId'>[]): void {
    this.findResults = results.map((result) => ({ ...result }));
  }

  stopFindInPage(action: 'clearSelection' | 'keepSelection'): void {
    this.findStopped = action;
  }

  focus(): void {
    if (!this.destroyed) this.window?.focus();
  }

  close(): void {
    if (!this.destroyed) this.closeContents();
  }

  /**
   * Arrow functions keep the page as their receiver, so these can be passed around as plain
   * callbacks.
   */
  readonly devTools = {
    open: (): void => this.setDevTools(true),
    close: (): void => this.setDevTools(false),
    toggle: (): void => this.setDevTools(!this.devToolsOpen),
    isOpen: (): boolean => this.devToolsOpen,
  };

  private setDevTools(open: boolean): void {
    // Opening what is already open records nothing, so the log shows real changes of state.
    if (this.destroyed || open === this.devToolsOpen) return;
    this.devToolsOpen = open;
    this.effects.record({ kind: 'devtools', pageId: this.id, detail: open ? 'open' : 'close' });
  }

  /** A navigation the page itself starts; the policy may cancel it. */
  navigate(url: string, details: { isRedirect: boolean; isMainFrame: boolean }): boolean {
    if (this.destroyed) return false;
    // The policy is asked before anything changes; a refusal leaves the address as it was and
    // raises no event.
    if (this.navigationPolicy && !this.navigationPolicy.willNavigate(url, details)) return false;
    // A subframe's navigation does not move the page's own address.
    if (details.isMainFrame) this.currentUrl = url;
    // A redirect belongs to a navigation already announced, so it moves the address without a
    // second start event.
    if (!details.isRedirect) this.emit('did-start-navigation', url, { isMainFrame: details.isMainFrame, isSameDocument: false });
    return true;
  }

  /** A page asks for a new window: always refused, its address handed to the policy. */
  openWindow(url: string): void {
    if (!this.destroyed) this.navigationPolicy?.openWindow(url);
  }

  crash(reason: string): void {
    if (this.destroyed) return;
    this.crashed = true;
    this.emit('crashed', reason);
  }

  /** Marks the page gone; raises 'destroyed' unless the whole process ended. */
  markDestroyed(raiseEvents: boolean): void {
    // A second call does nothing, so 'destroyed' is raised at most once.
    if (this.destroyed) return;
    // Rejects the load still under way without an event, so code awaiting it does not hang.
    this.abortPendingLoad(false);
    // Set before the event, so listeners of 'destroyed' already see the page as gone.
    this.destroyed = true;
    this.rendererListeners.clear();
    if (raiseEvents) this.emit('destroyed');
  }

  /**
   * A snapshot for tests. The finds are copied down to their options, so editing the result does
   * not touch the page's record of searches.
   */
  state(): PageState {
    return {
      url: this.currentUrl,
      crashed: this.crashed,
      keyPolicy: this.keyPolicy,
      hasNavigationPolicy: this.navigationPolicy !== null,
      finds: this.finds.map((find) => ({ ...find, options: { ...find.options } })),
      findStopped: this.findStopped,
      devToolsOpen: this.devToolsOpen,
    };
  }
}
