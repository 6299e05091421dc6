import type { AppWindow } from '../../platform/api';
import type { ShellContext } from '../hooks/shell-hooks';

export const SMOKE_QUIT_FLAG = '--smoke-quit';

/**
 * Only the main window's page decides that the application ends: its close is cancelled and the
 * page asked, unless the quit is already confirmed, the page is gone, or nobody is there to answer
 * (an unattended --smoke-quit run).
 */
export function attachCloseVeto(shell: ShellContext, window: AppWindow): void {
  const { state, toolkit, log } = shell;
  window.on('close', (event) => {
    if (state.quitConfirmed) return;
    const main = state.mainWindow;
    if (!main || main.isDestroyed() || main.page.isDestroyed()) return;
    if (toolkit.app.argv.includes(SMOKE_QUIT_FLAG)) return;
    event.preventDefault();
    if (!main.page.send('app:request-quit')) log.warn('[lifecycle] could not ask the main window to quit');
  });
}
