import { randomBytes } from 'node:crypto';
import type Protocol from 'devtools-protocol';
import type {
  AppWindow, FrameInfo, KeyPolicy, LoadFailure, LoadTarget, NavigationPolicy, PageOptions, WebPage, WebPageEvents,
} from '../../api';
import { TypedEmitter } from '../../common/emitter';
import type { CdpSession } from '../cdp/connection';
import { BROWSER_SHORTCUTS } from '../bridge/browser-shortcuts';
import { isolatedWorldSource } from '../bridge/isolated-world';
import { mainWorldSource } from '../bridge/main-world';
import { BYTES_KEY, encodeBytes } from '../bridge/payload-bytes';
import { parseWorldReport, type WorldDelivery, type WorldReport, type WorldSettings } from '../bridge/page-messages';
import { PieceStreams } from '../bridge/piece-streams';
import type { RuntimeContext } from '../runtime-context';
import { netErrorCode } from './net-errors';
import { loadTargetUrl } from './load-target';
import { BridgeScriptRenewals, type BridgeScripts } from './bridge-script-renewals';

/**
 * A leave-page question this soon after the page asked to navigate belongs to that navigation, not to a close;
 * the mark is cleared as soon as the navigation's request is seen.
 */
export const NAVIGATION_DIALOG_WINDOW_MS = 1_000;
/** Longest wait for one window capture; a hung page answers none and the tick is skipped. */
export const CAPTURE_TIMEOUT_MS = 800;
/**
 * Largest argument list one bridge call may carry, in text units (bytes count two, as they travel in
 * Base64): far above the largest file the shell writes, well below what would take the renderer down.
 */
export const MAX_BRIDGE_PAYLOAD_UNITS = 96 * 1024 * 1024;
export const MAX_BRIDGE_PAYLOAD_DEPTH = 64;
/** A message of plain JSON values longer than this (text units) crosses in pieces, a task each. */
export const BRIDGE_PIECE_UNITS = 128 * 1024;

let nextPageId = 1;

interface FrameRecord { url: string; parentId: string | undefined }

/** Hooks the window gives its page. */
export interface PageOwner {
  readonly window: AppWindow | null;
  /** A close request arrived as the leave-page question; answers whether the window may close. */
  closeRequested(): boolean;
  reportFocus(focused: boolean): void;
  /** The page's content size; `resized` when the operator or the window manager changed it. */
  reportResize(width: number, height: number, resized: boolean): void;
  titleChanged(title: string): void;
  firstPaint(): void;
  /** Settles once the window exists and shows its bootstrap page; loads wait for it. */
  whenOpened(): Promise<void>;
}

/** One page target: its session, frames, bridge world contexts, policies and events. */
export class ChromiumPage extends TypedEmitter<WebPageEvents> implements WebPage {
  readonly id = nextPageId++;
  private session: CdpSession | null = null;
  private targetId = '';
  private destroyed = false;
  private currentUrl = '';
  private readonly frames = new Map<string, FrameRecord>();
  private readonly worldContexts = new Map<number, string>();
  private readonly pieceStreams = new PieceStreams(MAX_BRIDGE_PAYLOAD_UNITS);
  private navigationPolicy: NavigationPolicy | null = null;
  /** The last main-frame address the policy allowed, where a refused local-scheme navigation goes back to. */
  private lastAllowedUrl = '';
  private refusedLocalNavigation: string | null = null;
  private keyPolicy: KeyPolicy = { menuShortcuts: true, rules: [] };
  private ownNavigation: string | null = null;
  private navigationRequestedAt = 0;
  private closeVetoArmed = true;
  private pendingLoad: { resolve(): void; reject(failure: LoadFailure): void } | null = null;
  private loadedOnce = false;
  private paintedOnce = false;
  private readonly scriptRenewals = new BridgeScriptRenewals({
    add: async (source, world) => (await this.requireSession().send('Page.addScriptToEvaluateOnNewDocument',
      world === 'isolated' ? { source, worldName: this.ctx.worldName } : { source })).identifier,
    remove: async (identifier) => {
      await this.requireSession().send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    },
  }, () => this.bridgeScripts());
  /** Marks the bridge worlds' messages to each other in this page's documents; page scripts never learn it. */
  private readonly seal = randomBytes(18).toString('base64url');
  /** Local paths the browser itself reported for files this page held (dropped or chosen by the operator). */
  private readonly filePaths = new Set<string>();
  private readonly attached: Promise<void>;
  private markAttached!: () => void;
  private failAttach!: (error: Error) => void;

  readonly devTools = {
    open: () => {
      void this.attached.then(() => this.ctx.devTools.open(this.targetId), () => undefined);
    },
    close: () => this.ctx.devTools.close(this.targetId),
    toggle: () => (this.devTools.isOpen() ? this.devTools.close() : this.devTools.open()),
    isOpen: () => this.targetId !== '' && this.ctx.devTools.isOpen(this.targetId),
  };

  constructor(private readonly ctx: RuntimeContext, private readonly owner: PageOwner, private readonly options: PageOptions) {
    super();
    this.attached = new Promise<void>((resolve, reject) => {
      this.markAttached = resolve;
      this.failAttach = reject;
    });
    this.attached.catch(() => undefined);
  }

  get window(): AppWindow | null {
    return this.owner.window;
  }

  get cdpTargetId(): string {
    return this.targetId;
  }

  url(): string {
    return this.currentUrl;
  }

  reportedFilePaths(): readonly string[] {
    return [...this.filePaths];
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Sets the paused target up (bridge, interception, events), then lets it run its bootstrap page. */
  async attach(targetId: string, session: CdpSession): Promise<void> {
    this.targetId = targetId;
    this.session = session;
    this.listen(session);
    try {
      await session.send('Page.enable');
      await session.send('Page.setLifecycleEventsEnabled', { enabled: true });
      await session.send('Runtime.enable');
      await session.send('Runtime.addBinding', { name: this.ctx.bindingName, executionContextName: this.ctx.worldName });
      await this.installScripts();
      await this.enableInterception();
      await session.send('Runtime.runIfWaitingForDebugger');
      this.markAttached();
      this.ctx.pageCreated(this);
    } catch (error) {
      this.failAttach(error as Error);
      throw error;
    }
  }

  /** The window could not be opened: every waiting load fails. */
  abandon(reason: string): void {
    this.failAttach(new Error(reason));
    this.markDestroyed();
  }

  async load(target: LoadTarget): Promise<void> {
    await this.attached;
    await this.owner.whenOpened();
    const session = this.requireSession();
    const url = loadTargetUrl(target);
    this.ctx.applyPermissions(this, url);
    this.ownNavigation = url;
    this.setCloseVeto(false);
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    let answer: Protocol.Page.NavigateResponse;
    try {
      answer = await session.send('Page.navigate', { url });
    } catch (error) {
      this.pendingLoad = null;
      throw this.failedLoad(url, (error as Error).message);
    }
    if (answer.errorText) {
      this.pendingLoad = null;
      this.setCloseVeto(true);
      throw this.failedLoad(url, answer.errorText);
    }
    return loaded;
  }

  reload(options?: { ignoreCache?: boolean }): void {
    if (!this.session || this.destroyed) return;
    this.ownNavigation = this.currentUrl;
    // The veto stays armed: the reload's own leave-page question is answered as its navigation's,
    // and a close while the new document is on its way still asks the close listeners.
    this.navigationRequestedAt = Date.now();
    this.session.send('Page.reload', { ignoreCache: options?.ignoreCache ?? false }).catch(() => undefined);
  }

  send(channel: string, ...args: unknown[]): boolean {
    const contextId = this.mainWorldContext();
    if (this.destroyed || !this.session || contextId === null) return false;
    this.deliver(contextId, { kind: 'event', channel, args });
    return true;
  }

  setNavigationPolicy(policy: NavigationPolicy): void {
    this.navigationPolicy = policy;
  }

  setKeyPolicy(policy: KeyPolicy): void {
    this.keyPolicy = policy;
    this.refreshWorldSettings();
  }

  /** The menu's accelerators changed. */
  refreshWorldSettings(): void {
    if (!this.session) return;
    this.installScripts().catch((error: Error) => console.warn(`[toolkit] page ${this.id}: bridge settings not renewed: ${error.message}`));
    this.configureLiveWorlds({ policyRules: this.keyPolicy.rules, menuRules: this.menuRules(), menuBar: this.ctx.drawnMenu(this) });
  }

  /** Runs one of Chromium's editing commands (copy, paste, undo...) in the focused element, for the drawn Edit menu. */
  private runEditingCommand(command: string): void {
    this.session?.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] }).catch(() => undefined);
  }

  async capture(options: { width: number; quality: number }): Promise<Uint8Array | null> {
    if (!this.session || this.destroyed) return null;
    const session = this.session;
    const attempt = (async () => {
      const metrics = await session.send('Page.getLayoutMetrics');
      const { clientWidth, clientHeight } = metrics.cssVisualViewport;
      if (clientWidth <= 0 || clientHeight <= 0) return null;
      const shot = await session.send('Page.captureScreenshot', {
        format: 'jpeg',
        quality: options.quality,
        clip: { x: 0, y: 0, width: clientWidth, height: clientHeight, scale: options.width / clientWidth },
      });
      return shot.data ? new Uint8Array(Buffer.from(shot.data, 'base64')) : null;
    })().catch(() => null);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<null>((resolve) => { timer = setTimeout(() => resolve(null), CAPTURE_TIMEOUT_MS); });
    const picture = await Promise.race([attempt, timeout]);
    clearTimeout(timer);
    return picture && picture.length > 0 ? picture : null;
  }

  findInPage(): number {
    console.warn('[toolkit] find in page is not offered by this runtime yet');
    return 0;
  }

  stopFindInPage(): void {}

  focus(): void {
    this.session?.send('Page.bringToFront').catch(() => undefined);
  }

  close(): void {
    if (this.destroyed || !this.targetId) return;
    this.ctx.connection.send('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }

  /** The target has gone. */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pendingLoad?.reject(this.loadFailure(this.currentUrl, 'net::ERR_ABORTED'));
    this.pendingLoad = null;
    this.emit('destroyed');
  }

  markCrashed(reason: string): void {
    this.emit('crashed', reason);
  }

  /** Lets the next leave-page question close the window without asking (destroy, quit). */
  setCloseVeto(armed: boolean): void {
    this.closeVetoArmed = armed;
    this.configureLiveWorlds({ closeVetoArmed: armed });
  }

  private requireSession(): CdpSession {
    if (!this.session || this.destroyed) throw this.loadFailure(this.currentUrl, 'net::ERR_ABORTED');
    return this.session;
  }

  /** A load of the main frame that failed: reported to listeners, and the failure to reject with. */
  private failedLoad(url: string, errorText: string): LoadFailure {
    const failure = this.loadFailure(url, errorText);
    this.emit('did-fail-load', failure);
    return failure;
  }

  private loadFailure(url: string, errorText: string): LoadFailure {
    return { errorCode: netErrorCode(errorText), errorDescription: errorText, url, isMainFrame: true };
  }

  private menuRules() {
    return this.keyPolicy.menuShortcuts ? this.ctx.menuKeyRules() : [];
  }

  private worldSettings(): WorldSettings {
    return {
      platform: this.ctx.platform,
      policyRules: this.keyPolicy.rules,
      menuRules: this.menuRules(),
      closeVetoArmed: true,
      menuBar: this.ctx.drawnMenu(this),
    };
  }

  private bridgeEvents() {
    return { toBridgeEvent: `${this.ctx.bridgeEventName}-in`, toPageEvent: `${this.ctx.bridgeEventName}-out`, seal: this.seal };
  }

  /** Registers the bridge scripts for every later document, replacing the previous registration. */
  private installScripts(): Promise<void> {
    return this.scriptRenewals.renew();
  }

  private bridgeScripts(): BridgeScripts {
    const isolated = isolatedWorldSource({
      ...this.worldSettings(),
      bindingName: this.ctx.bindingName,
      bytesKey: BYTES_KEY,
      ...this.bridgeEvents(),
      browserShortcuts: BROWSER_SHORTCUTS,
    });
    const bridgeId = this.options.bridge ?? null;
    const main = mainWorldSource(
      { ...this.bridgeEvents(), maxPayloadUnits: MAX_BRIDGE_PAYLOAD_UNITS, maxPayloadDepth: MAX_BRIDGE_PAYLOAD_DEPTH, pieceUnits: BRIDGE_PIECE_UNITS },
      bridgeId === null ? null : this.ctx.bridgeText(bridgeId),
    );
    return { isolated, main };
  }

  /** Main-frame documents wait for the navigation policy; chosen schemes get their response headers rewritten. */
  async enableInterception(): Promise<void> {
    const session = this.requireSession();
    const patterns: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }];
    // Patterns match in any combination, so one that overlaps another pauses a response only once.
    const seen = new Set<string>();
    for (const { schemes, resourceTypes } of this.ctx.responseRewrites()) {
      for (const scheme of schemes) {
        for (const type of resourceTypes ?? [null]) {
          if (seen.has(`${scheme} ${type}`)) continue;
          seen.add(`${scheme} ${type}`);
          patterns.push({ urlPattern: `${scheme}://*`, requestStage: 'Response', ...(type === null ? {} : { resourceType: type as Protocol.Network.ResourceType }) });
        }
      }
    }
    await session.send('Fetch.enable', { patterns });
  }

  private listen(session: CdpSession): void {
    session.on('Fetch.requestPaused', (event) => this.onRequestPaused(event));
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name === this.ctx.bindingName) this.onBindingCalled(event.payload, event.executionContextId);
    });
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string } | undefined;
      if (context.name === this.ctx.worldName && aux?.frameId) this.worldContexts.set(context.id, aux.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.worldContexts.delete(executionContextId);
      this.pieceStreams.forget(executionContextId);
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.worldContexts.clear();
      this.pieceStreams.clear();
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      const url = frame.url + (frame.urlFragment ?? '');
      this.frames.set(frame.id, { url, parentId: frame.parentId });
      if (frame.parentId === undefined) {
        this.currentUrl = url;
        this.ctx.applyPermissions(this, url);
        this.afterMainFrameCommit(url);
      }
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const record = this.frames.get(frameId);
      if (record) record.url = url;
      if (frameId === this.targetId) this.currentUrl = url;
    });
    session.on('Page.frameDetached', ({ frameId }) => this.frames.delete(frameId));
    session.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
      const isMainFrame = frameId === this.targetId;
      if (!this.loadedOnce && url.startsWith('data:')) return;
      this.emit('did-start-navigation', url, { isMainFrame, isSameDocument: navigationType === 'sameDocument' || navigationType === 'historySameDocument' });
    });
    session.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (frameId !== this.targetId) return;
      this.navigationRequestedAt = Date.now();
      // Interception never sees these: the policy is asked here, and a refused one is stopped at once.
      if (this.loadedOnce && isLocalScheme(url) && !this.policyAllows(url, false)) {
        this.refusedLocalNavigation = url;
        session.send('Page.stopLoading').catch(() => undefined);
      }
    });
    session.on('Page.loadEventFired', () => this.onMainFrameLoaded());
    session.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (frameId !== this.targetId || this.paintedOnce || (!this.loadedOnce && this.currentUrl.startsWith('data:'))) return;
      if (name === 'firstContentfulPaint' || name === 'load') {
        this.paintedOnce = true;
        this.owner.firstPaint();
      }
    });
    session.on('Page.javascriptDialogOpening', ({ type }) => {
      if (type !== 'beforeunload') return;
      // Right after the page asked to navigate, the question belongs to that navigation, which the policy
      // decides; otherwise it is a close request (window manager, Alt+F4), which the close listeners decide.
      const forNavigation = Date.now() - this.navigationRequestedAt < NAVIGATION_DIALOG_WINDOW_MS;
      const accept = forNavigation || this.owner.closeRequested();
      session.send('Page.handleJavaScriptDialog', { accept }).catch(() => undefined);
    });
  }

  /**
   * A refused blob:, data: or similar address that committed before it could be stopped is replaced by
   * the last page the policy allowed, so the window never stays on it.
   */
  private afterMainFrameCommit(url: string): void {
    if (!this.loadedOnce || !isLocalScheme(url)) {
      if (this.loadedOnce || !url.startsWith('data:')) this.lastAllowedUrl = url;
      return;
    }
    const refused = this.refusedLocalNavigation === url || !this.policyAllows(url, false);
    this.refusedLocalNavigation = null;
    if (!refused) return;
    const back = this.lastAllowedUrl;
    console.warn(`[toolkit] page ${this.id}: refused navigation to a ${url.split(':', 1)[0]}: address; loading ${back || 'nothing'} again`);
    if (back) this.load({ url: back }).catch(() => undefined);
  }

  private policyAllows(url: string, isRedirect: boolean): boolean {
    if (!this.navigationPolicy) return true;
    try {
      return this.navigationPolicy.willNavigate(url, { isMainFrame: true, isRedirect });
    } catch (error) {
      console.error('[toolkit] navigation policy failed, navigation refused:', error);
      return false;
    }
  }

  private onMainFrameLoaded(): void {
    const url = this.currentUrl;
    if (url.startsWith('data:') && !this.loadedOnce && this.ownNavigation !== url) return; // the bootstrap page
    const first = !this.loadedOnce;
    this.loadedOnce = true;
    this.setCloseVeto(true);
    const session = this.session;
    if (session) {
      // The leave-page question, and with it the close veto, needs sticky user activation.
      session.send('Runtime.evaluate', { expression: '0', userGesture: true }).catch(() => undefined);
      // Nothing to go back to: the bootstrap page stays out of reach.
      if (first) session.send('Page.resetNavigationHistory').catch(() => undefined);
    }
    this.pendingLoad?.resolve();
    this.pendingLoad = null;
    this.emit('did-finish-load');
  }

  private onRequestPaused(event: Protocol.Fetch.RequestPausedEvent): void {
    const session = this.session;
    if (!session) return;
    const { requestId, request } = event;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      this.continueResponse(session, event);
      return;
    }
    if (event.resourceType !== 'Document' || event.frameId !== this.targetId) {
      session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      return;
    }
    const url = request.url + (request.urlFragment ?? '');
    const isRedirect = event.redirectedRequestId !== undefined;
    // The leave-page question of this navigation is behind us: a later one is a close request again.
    this.navigationRequestedAt = 0;
    let allowed = true;
    if (!isRedirect && this.ownNavigation !== null && sameDocumentAddress(this.ownNavigation, url)) {
      this.ownNavigation = null;
    } else if (this.navigationPolicy) {
      try {
        allowed = this.navigationPolicy.willNavigate(url, { isMainFrame: true, isRedirect });
      } catch (error) {
        console.error('[toolkit] navigation policy failed, navigation refused:', error);
        allowed = false;
      }
    }
    if (allowed) session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
    else {
      this.setCloseVeto(true);
      session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
    }
  }

  private continueResponse(session: CdpSession, event: Protocol.Fetch.RequestPausedEvent): void {
    const { requestId } = event;
    if (event.responseErrorReason !== undefined) {
      session.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
      return;
    }
    const scheme = event.request.url.split(':', 1)[0] ?? '';
    const rewrites = this.ctx.responseRewrites().filter((r) =>
      r.schemes.includes(scheme) && (r.resourceTypes === undefined || r.resourceTypes.includes(event.resourceType)));
    if (rewrites.length === 0) {
      session.send('Fetch.continueResponse', { requestId }).catch(() => undefined);
      return;
    }
    let headers: Record<string, string> = {};
    for (const { name, value } of event.responseHeaders ?? []) {
      headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
    }
    try {
      for (const r of rewrites) headers = r.rewrite({ url: event.request.url, page: this, headers, resourceType: event.resourceType });
    } catch (error) {
      // A response whose headers could not be made safe is not delivered.
      console.error('[toolkit] response header rewrite failed, response refused:', error);
      session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
      return;
    }
    const responseHeaders = Object.entries(headers).map(([name, value]) => ({ name, value }));
    session.send('Fetch.continueResponse', {
      requestId,
      responseCode: event.responseStatusCode ?? 200,
      ...(event.responseStatusText ? { responsePhrase: event.responseStatusText } : {}),
      responseHeaders,
    }).catch(() => undefined);
  }

  private onBindingCalled(payload: string, contextId: number): void {
    const parsed = parseWorldReport(payload);
    if (!parsed) return;
    // A long message arrives in pieces and is handled once whole.
    const report = parsed.kind === 'piece' ? this.pieceStreams.take(contextId, parsed) : parsed;
    if (!report) return;
    if (report.kind === 'send' && parsed.kind !== 'piece') this.pieceStreams.overtake(contextId, report.channel);
    const frame = this.frameOf(contextId);
    this.handleReport(report, frame, contextId);
  }

  private handleReport(report: WorldReport, frame: FrameInfo | null, contextId: number): void {
    switch (report.kind) {
      case 'invoke':
        this.ctx.dispatchInvoke(this, frame, report.channel, report.args).then(
          (value) => this.deliver(contextId, { kind: 'reply', id: report.id, ok: true, value: value ?? null }),
          (error: unknown) => this.deliver(contextId, { kind: 'reply', id: report.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
        );
        return;
      case 'send':
        this.ctx.dispatchSend(this, frame, report.channel, report.args);
        return;
      case 'file-path':
        this.localPathOf(contextId, report.id).then(
          (path) => this.deliver(contextId, { kind: 'reply', id: report.id, ok: true, value: path }),
          (error: Error) => this.deliver(contextId, { kind: 'reply', id: report.id, ok: false, error: error.message }),
        );
        return;
      case 'open-window':
        this.refuseNewWindow(report.url);
        return;
      case 'key':
        this.emit('input', report.input, report.withheld);
        if (report.menu) this.ctx.runMenuAccelerator(report.input, this);
        return;
      case 'menu-item':
        if (frame?.isMainFrame) this.ctx.runDrawnMenuItem(report.id, this, (command) => this.runEditingCommand(command));
        return;
      case 'context-menu':
        this.emit('context-menu', { x: report.x, y: report.y });
        return;
      case 'focus':
      case 'blur':
        if (frame?.isMainFrame) this.owner.reportFocus(report.kind === 'focus');
        return;
      case 'resize':
      case 'size':
        if (frame?.isMainFrame && typeof report.width === 'number' && typeof report.height === 'number') {
          this.owner.reportResize(report.width, report.height, report.kind === 'resize');
        }
        return;
    }
  }

  /** The sender's frame: the world context's frame id, looked up in the frame tree. */
  private frameOf(contextId: number): FrameInfo | null {
    const frameId = this.worldContexts.get(contextId);
    if (frameId === undefined) return null;
    const record = this.frames.get(frameId);
    return { url: record?.url ?? '', isMainFrame: frameId === this.targetId };
  }

  private mainWorldContext(): number | null {
    for (const [contextId, frameId] of this.worldContexts) if (frameId === this.targetId) return contextId;
    return null;
  }

  /** The local path of a file the bridge world holds, from the browser ("" for a file made in the page). */
  private async localPathOf(contextId: number, id: number): Promise<string> {
    const session = this.requireSession();
    const { result } = await session.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (id) { return globalThis.__toolkitTakeFile(id); }',
      executionContextId: contextId,
      arguments: [{ value: id }],
    });
    if (!result.objectId) return '';
    try {
      const { path } = await session.send('DOM.getFileInfo', { objectId: result.objectId });
      if (path !== '') this.filePaths.add(path);
      return path;
    } finally {
      session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    }
  }

  private deliver(contextId: number, message: WorldDelivery): void {
    this.session?.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (message) { globalThis.__toolkitDeliver(message); }',
      executionContextId: contextId,
      // One string crosses faster than the same value as a tree of protocol values.
      arguments: [{ value: JSON.stringify(encodeBytes(message)) }],
    }).catch((error: Error) => {
      if (!this.destroyed) console.warn(`[toolkit] page ${this.id}: delivery failed: ${error.message}`);
    });
  }

  private configureLiveWorlds(update: Partial<WorldSettings>): void {
    if (!this.session) return;
    for (const contextId of this.worldContexts.keys()) {
      this.session.send('Runtime.callFunctionOn', {
        functionDeclaration: 'function (update) { globalThis.__toolkitConfigure(update); }',
        executionContextId: contextId,
        arguments: [{ value: update }],
      }).catch(() => undefined);
    }
  }

  /**
   * Runs a self-contained function in the top frame's bridge world and answers what its promise
   * settles with; null when the page has no live world.
   */
  async runInBridgeWorld(functionDeclaration: string, args: unknown[]): Promise<unknown> {
    const contextId = this.mainWorldContext();
    if (this.destroyed || !this.session || contextId === null) return null;
    const { result } = await this.session.send('Runtime.callFunctionOn', {
      functionDeclaration,
      executionContextId: contextId,
      arguments: args.map((value) => ({ value })),
      awaitPromise: true,
      returnByValue: true,
    });
    return result.value ?? null;
  }

  /** A new window is never opened; its address is handed to the policy. */
  refuseNewWindow(url: string): void {
    if (!this.navigationPolicy) return;
    try {
      this.navigationPolicy.openWindow(url);
    } catch (error) {
      console.error('[toolkit] new-window policy failed:', error);
    }
  }

  /** Sets the document's title from the bridge world (the document is shared with the page). */
  async setDocumentTitle(title: string): Promise<void> {
    const contextId = this.mainWorldContext();
    if (!this.session || contextId === null) return;
    await this.session.send('Runtime.callFunctionOn', {
      functionDeclaration: 'function (title) { if (document.title !== title) document.title = title; }',
      executionContextId: contextId,
      arguments: [{ value: title }],
    }).catch(() => undefined);
  }

  /** Titles are tracked from the target's info. */
  titleUpdated(title: string): void {
    if (title.startsWith('data:')) return;
    this.emit('title-updated', title);
    this.owner.titleChanged(title);
  }
}

/** Addresses the browser loads without a network request, so request interception never sees them. */
function isLocalScheme(url: string): boolean {
  return /^(blob|data|filesystem|about):/i.test(url) && !/^about:srcdoc$/i.test(url);
}

function sameDocumentAddress(a: string, b: string): boolean {
  return a.split('#', 1)[0] === b.split('#', 1)[0];
}
