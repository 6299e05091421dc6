/*
 * Opens a detached window for the application page's one-shots target and keeps it in
 * state.cartPlayerWindow, so a second call focuses the live window instead of making another. The
 * main window hears of the first finished load and of the close. It is looked up through
 * liveWindow each time, since it may be gone by then.
 */
import type { AppWindow, WindowOptions } from '../../platform/api';
import type { ShellContext } from '../hooks/shell-hooks';
import { liveWindow } from '../state/shell-state';
import type { ApplicationPage } from './application-page';
import { closeOnCloseWindowKey } from './close-shortcut';

export const ONE_SHOTS_WINDOW_TITLE = 'Morlune Cue - One Shots';

export function oneShotsWindowOptions(page: ApplicationPage): WindowOptions {
  return {
    page: page.pageOptions,
    ...(page.icon !== undefined ? { icon: page.icon } : {}),
    title: ONE_SHOTS_WINDOW_TITLE,
    keepTitle: true,
    bounds: { width: 900, height: 700 },
    minSize: { width: 380, height: 400 },
    show: 'now',
  };
}

/** Opens the detached One Shots window, or focuses it when it is open already. */
export function createOneShotsWindow(shell: ShellContext, page: ApplicationPage): AppWindow {
  const { toolkit, state, log } = shell;
  const open = state.cartPlayerWindow;
  if (open && !open.isDestroyed()) {
    open.focus();
    return open;
  }

  const window = toolkit.windows.create(oneShotsWindowOptions(page));
  state.cartPlayerWindow = window;
  closeOnCloseWindowKey(window, toolkit.app.platform);

  window.page.on('did-fail-load', (failure) => {
    log.error('[OneShotsWindow] Failed to load:', failure.errorCode, failure.errorDescription);
  });
  // Only the first load counts: a reload of the detached page is not a new window.
  window.page.once('did-finish-load', () => {
    liveWindow(state.mainWindow)?.page.send('cart-player-window-opened');
  });
  window.on('closed', () => {
    // A closed event that arrives after a newer window took the slot must not clear the newer one.
    if (state.cartPlayerWindow === window) state.cartPlayerWindow = null;
    liveWindow(state.mainWindow)?.page.send('cart-player-window-closed');
  });

  // The load starts last, after its listeners are attached, so that an early failure is still
  // logged.
  window.page.load(page.target('one-shots')).catch(() => {
    // reported by did-fail-load
  });
  return window;
}
