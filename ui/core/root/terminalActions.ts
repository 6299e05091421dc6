import type { DesktopApi } from '../../../shell/bridge/channels.shared';
import { errorMessage } from '../plumbing/errorMessage';

export type TerminalAction = 'restart' | 'exit';

export interface TerminalActionDeps {
  /** The unsaved-changes question; false when the operator kept the show open. */
  confirmUnsavedChanges(): Promise<boolean>;
  /** The shell's relaunch and exit; absent without the shell. */
  relaunch?: DesktopApi['app']['relaunch'] | undefined;
  exit?: DesktopApi['app']['exit'] | undefined;
  reloadPage(): void;
  closeWindow(): void;
}

const LABEL: Readonly<Record<TerminalAction, string>> = { restart: 'relaunch', exit: 'exit' };

/**
 * Restart or Exit from the connection-lost dialog. Unsaved changes are asked about first, since
 * either way the page's copy of the show goes. Answers the failure's message for the dialog, or ''.
 */
export async function runTerminalAction(action: TerminalAction, deps: TerminalActionDeps): Promise<string> {
  try {
    if (!(await deps.confirmUnsavedChanges())) return '';
    if (action === 'restart') {
      if (deps.relaunch) await deps.relaunch();
      else deps.reloadPage();
    } else if (deps.exit) {
      await deps.exit();
    } else {
      deps.closeWindow();
    }
    return '';
  } catch (error) {
    console.warn(`[ConnectionLostModal] ${LABEL[action]} failed:`, error);
    return errorMessage(error);
  }
}
