/*
 * Creates the main window and ties the page load, the delayed update check, the close veto and the
 * menu to it. The window is put into the shell state first, and its closed listener takes it out
 * again and cancels a waiting check. Start-up may call this again on activate once the window is
 * gone, so the timer belongs to one window and not to the module.
 */
import { existsSync } from 'node:fs';
import type { AppWindow, WindowOptions } from '../../platform/api';
import type { ShellContext } from '../hooks/shell-hooks';
import type { ApplicationPage } from './application-page';
import { failureMessage } from '../hooks/failure-message';

export const MAIN_WINDOW_TITLE = 'Morlune Cue';
/** The start-up update check waits this long after the main window is first shown. */
export const UPDATE_CHECK_DELAY_MS = 3000;

export function mainWindowOptions(page: ApplicationPage): WindowOptions {
  return {
    page: page.pageOptions,
    ...(page.icon !== undefined ? { icon: page.icon } : {}),
    title: MAIN_WINDOW_TITLE,
    bounds: { width: 1400, height: 900 },
    minSize: { width: 1200, height: 700 },
    show: 'when-ready',
    menuBar: true,
  };
}

/** Makes the main window (hidden until its page is ready to show) and keeps it in `mainWindow`. */
export function createMainWindow(shell: ShellContext, page: ApplicationPage): AppWindow {
  const { toolkit, state, hooks, log } = shell;
  const window = toolkit.windows.create(mainWindowOptions(page));
  // Stored before the quit and menu hooks run, since they receive the shell and can look the
  // window up in its state.
  state.mainWindow = window;

  // Attached before the load starts; in development this is the only report of a failure, as the
  // catch below stays silent.
  window.page.on('did-fail-load', (failure) => {
    log.error('Failed to load:', failure.errorCode, failure.errorDescription);
  });

  if (page.isDevMode) {
    window.page.load(page.target('main')).catch(() => {
      // reported by did-fail-load
    });
    window.page.devTools.open();
  } else {
    log.info('Loading production index from:', page.indexFile);
    log.info('File exists:', existsSync(page.indexFile));
    window.page.load(page.target('main')).catch((error: unknown) => {
      log.error('Failed to load production index:', describeLoadFailure(error));
    });
  }

  let updateCheck: ReturnType<typeof setTimeout> | null = null;
  // Runs for the first showing only, and a development run never schedules a check.
  window.once('ready-to-show', () => {
    if (state.isDevMode) return;
    updateCheck = setTimeout(() => {
      updateCheck = null;
      hooks.updates.checkForUpdates(shell).catch((error: unknown) => {
        log.error('Failed to check for updates:', failureMessage(error));
      });
    }, UPDATE_CHECK_DELAY_MS);
  });

  hooks.quit.attachCloseVeto(shell, window);

  window.on('closed', () => {
    if (updateCheck !== null) clearTimeout(updateCheck);
    updateCheck = null;
    // Cleared only if the state still holds this window, so a late close cannot drop a newer one.
    if (state.mainWindow === window) state.mainWindow = null;
  });

  hooks.menu.build(shell, 'en');
  return window;
}

/**
 * A load error with code -6 and no description gives "-6", the trim removing the trailing space;
 * errors without a code fall back to failureMessage.
 */
function describeLoadFailure(error: unknown): string {
  if (error && typeof error === 'object' && 'errorCode' in error) {
    const failure = error as { errorCode: unknown; errorDescription?: unknown };
    return `${String(failure.errorCode)} ${String(failure.errorDescription ?? '')}`.trim();
  }
  return failureMessage(error);
}
