/*
 * Plays an updater whose checks and downloads end only when the test says so. Checks and answers
 * wait in two queues and are paired in order by `settleChecks`, whichever side arrives first. A
 * found release permits a download, and a finished download permits `quitAndInstall`, which logs
 * the effect and then calls the quit callback. Each step tells listeners through events and its
 * caller through a promise, except the install, which has events alone.
 */
import type { ReleaseInfo, Updater, UpdaterEvents, UpdaterSettings } from '../api';
import { TypedEmitter } from '../common/emitter';
import type { EffectLog } from './effects';

type CheckAnswer = ReleaseInfo | null | Error;

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * An updater whose feed is the test: a check waits for control.updater.respond, a download for the
 * test to emit 'update-downloaded' (or 'error').
 */
export class MemoryUpdater extends TypedEmitter<UpdaterEvents> implements Updater {
  private settings: UpdaterSettings | null = null;
  /**
   * Once `settleChecks` has run, at least one of these two queues is empty: either checks wait for
   * answers or answers wait for checks.
   */
  private readonly answers: CheckAnswer[] = [];
  private readonly checks: Pending<ReleaseInfo | null>[] = [];
  private download: Pending<void> | null = null;
  private found: ReleaseInfo | null = null;
  private downloaded: ReleaseInfo | null = null;

  constructor(
    private readonly currentVersion: string,
    private readonly effects: EffectLog,
    private readonly quit: () => void,
  ) {
    super();
  }

  configure(settings: UpdaterSettings): void {
    // The nested feed is copied as well. `setRunAfterInstall` writes to this object, so sharing it
    // would change the caller's settings.
    this.settings = { ...settings, feed: { ...settings.feed } };
  }

  setRunAfterInstall(on: boolean): void {
    if (this.settings) this.settings.runAfterInstall = on;
  }

  currentSettings(): UpdaterSettings | null {
    return this.settings && { ...this.settings, feed: { ...this.settings.feed } };
  }

  checkForUpdates(): Promise<ReleaseInfo | null> {
    // The feed is set explicitly; checking an unset one would ask the wrong place.
    if (!this.settings) return Promise.reject(new Error('the updater is not configured'));
    // Raised when the check starts, even if a queued answer settles it at once.
    this.emit('checking');
    return new Promise((resolve, reject) => {
      this.checks.push({ resolve, reject });
      this.settleChecks();
    });
  }

  respond(next: CheckAnswer): void {
    this.answers.push(next);
    this.settleChecks();
  }

  private settleChecks(): void {
    while (this.checks.length > 0 && this.answers.length > 0) {
      const check = this.checks.shift();
      const answer = this.answers.shift();
      // Null is a real answer meaning no update, so the test must be for undefined; a plain falsy
      // check would drop it and leave the check pending.
      if (!check || answer === undefined) return;
      if (answer instanceof Error) {
        // A failure reaches both sides: listeners get the event, then the caller's promise rejects
        // with the same error.
        this.emit('error', answer);
        check.reject(answer);
      } else if (answer === null) {
        this.found = null;
        this.emit('update-not-available', { version: this.currentVersion });
        check.resolve(null);
      } else {
        // Listener, caller and `found` each get their own copy, so changing one leaves the others
        // as they were.
        this.found = { ...answer };
        this.emit('update-available', { ...answer });
        check.resolve({ ...answer });
      }
    }
  }

  downloadUpdate(): Promise<void> {
    if (!this.found) return Promise.reject(new Error('no update was found to download'));
    // A check-only setup can still find releases; it is stopped here, before a download is
    // pending.
    if (this.settings?.checkOnly) return Promise.reject(new Error('this package can check for updates but not install them'));
    return new Promise((resolve, reject) => {
      this.download = { resolve, reject };
    });
  }

  /** Raises an updater event as the feed would; a download under way ends with 'update-downloaded' or 'error'. */
  emitFromFeed<K extends keyof UpdaterEvents>(event: K, ...args: UpdaterEvents[K]): void {
    this.emit(event, ...args);
    const download = this.download;
    if (event === 'update-downloaded') {
      // Stored even when no download is pending, so a test can emit this event alone and then
      // install.
      this.downloaded = { ...(args[0] as ReleaseInfo) };
      this.download = null;
      download?.resolve();
    } else if (event === 'error' && download) {
      this.download = null;
      download.reject(args[0] as Error);
    }
  }

  quitAndInstall(options: { silent: boolean; runAfter: boolean }): void {
    if (!this.downloaded) {
      this.emit('error', new Error('no update has been downloaded'));
      return;
    }
    // Logged before quitting, so the install entry precedes whatever the quit callback records.
    this.effects.record({ kind: 'quit-and-install', silent: options.silent, runAfter: options.runAfter });
    this.quit();
  }
}
