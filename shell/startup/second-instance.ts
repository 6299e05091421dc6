import type { AppWindow } from '../../platform/api';
import type { ShellContext } from '../hooks/shell-hooks';
import { failureMessage } from '../hooks/failure-message';
import { getOpenableFileFromArgv } from '../project-files/file-kinds.shared';
import type { FileHandOver } from './file-hand-over';

/**
 * Another start of the application handed over its command line: bring the main window forward
 * and take over the first show or archive it names. A "quelm:" address has no file kind, so it
 * only brings the window forward. Relative paths are the other start's, so they are resolved
 * against its working folder, not ours.
 */
export function handleSecondInstance(shell: ShellContext, handOver: FileHandOver, argv: unknown, workingDirectory: unknown): void {
  const main = shell.state.mainWindow;
  if (main && !main.isDestroyed()) void bringForward(shell, main);
  const candidate = getOpenableFileFromArgv(argv);
  if (candidate === null) {
    // A file of another kind, an address in the scheme, or nothing: the window only comes forward.
    shell.log.info('[file-association] the second start named no show or archive; nothing to open');
    return;
  }
  handOver.receive(candidate, typeof workingDirectory === 'string' ? workingDirectory : '');
}

async function bringForward(shell: ShellContext, window: AppWindow): Promise<void> {
  try {
    if (await window.isMinimized()) {
      if (window.isDestroyed()) return;
      window.restore();
    }
    if (!window.isDestroyed()) window.focus();
  } catch (error) {
    shell.log.warn('[lifecycle] could not bring the main window forward:', failureMessage(error));
  }
}
