import type { WebPage } from '../../platform/api';

/** A page that crashes this often within the window below is left as it is, so a crash loop ends. */
export const MAX_CRASH_RELOADS = 3;
export const CRASH_RELOAD_WINDOW_MS = 60_000;

export interface CrashLog {
  error(...parts: unknown[]): void;
}

/**
 * A page whose renderer crashed is logged and loaded again, so a window never stays dead without a
 * word; one that keeps crashing is left after a few reloads. Answers the way to stop watching.
 */
export function reloadCrashedPage(page: WebPage, log: CrashLog, now: () => number = Date.now): () => void {
  const crashes: number[] = [];
  return page.on('crashed', (reason) => {
    const at = now();
    while (crashes.length > 0 && at - crashes[0]! > CRASH_RELOAD_WINDOW_MS) crashes.shift();
    crashes.push(at);
    if (crashes.length > MAX_CRASH_RELOADS) {
      log.error(`[window] page ${page.id} (${page.url()}) crashed again (${reason}); not reloading it`);
      return;
    }
    log.error(`[window] page ${page.id} (${page.url()}) crashed (${reason}); reloading it`);
    page.reload();
  });
}
