import type { AppWindow } from '../../platform/api';
import type { ShellContext } from '../hooks/shell-hooks';
import { liveWindow } from '../state/shell-state';

/** How long the main window's page has to hear a reload request before the window is reloaded unasked. */
export const RELOAD_ANSWER_TIMEOUT_MS = 3_000;

/** The page's answers: it heard and asks the operator, it is ready to go, or the operator turned back. */
export const RELOAD_ANSWERS = ['asking', 'reload', 'stay'] as const;
export type ReloadAnswer = (typeof RELOAD_ANSWERS)[number];

export interface ReloadVeto {
  /** Reloads the window's page; the main window's page is asked first (its show may hold unsaved edits). */
  request(window: AppWindow | null, ignoreCache: boolean): void;
  /** The main window's page answers a request ("app:answer-reload"). */
  answer(sender: unknown, answer: ReloadAnswer): void;
}

/**
 * The main window's Reload and Force Reload go through its page, like its close: the page asks
 * about unsaved edits and answers. A page that does not hear the request in time (hung, or between
 * documents) is reloaded unasked, so a reload never leaves the window stuck.
 */
export function createReloadVeto(shell: ShellContext, timeoutMs = RELOAD_ANSWER_TIMEOUT_MS): ReloadVeto {
  const { state, log } = shell;
  let pending: { ignoreCache: boolean; timer: ReturnType<typeof setTimeout> | null } | null = null;

  function settle(): boolean {
    if (!pending) return false;
    if (pending.timer !== null) clearTimeout(pending.timer);
    pending = null;
    return true;
  }

  function reloadMain(ignoreCache: boolean): void {
    liveWindow(state.mainWindow)?.page.reload({ ignoreCache });
  }

  return {
    request(window, ignoreCache) {
      const main = liveWindow(state.mainWindow);
      if (!window || window !== main) {
        if (window && !window.isDestroyed()) window.page.reload({ ignoreCache });
        return;
      }
      // Still waiting for the page to hear the last press: this one changes nothing.
      if (pending && pending.timer !== null) return;
      // A press while the page asks is sent again: a page that asks says so again, one that has
      // since been replaced (a crash, a reload) hears it for the first time.
      if (!main.page.send('app:request-reload')) {
        settle();
        main.page.reload({ ignoreCache });
        return;
      }
      const timer = setTimeout(() => {
        if (!pending) return;
        pending = null;
        log.warn('[lifecycle] the main window did not answer its reload request; reloading it');
        reloadMain(ignoreCache);
      }, timeoutMs);
      pending = { ignoreCache: pending?.ignoreCache ?? ignoreCache, timer };
    },
    answer(sender, answer) {
      if (sender !== liveWindow(state.mainWindow)?.page) throw new Error('sender is not the main window');
      if (!pending) return;
      if (answer === 'asking') {
        if (pending.timer !== null) clearTimeout(pending.timer);
        pending.timer = null;
        return;
      }
      const { ignoreCache } = pending;
      settle();
      if (answer === 'reload') reloadMain(ignoreCache);
    },
  };
}
