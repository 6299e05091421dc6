import type { PageStorage } from '../core/plumbing/pageStorage';
import type { PageBridge } from '../core/session/pageBridge';
import { WELCOME_INTENT_KEY, WELCOME_OPEN_PATH_KEY } from '../core/welcome/welcomeHandOvers';

export interface WorkspaceMenuActions {
  saveProject(): unknown;
  /** The archive export; the menu's export is left to its owner while none is given. */
  exportProject?(): unknown;
  /** The unsaved-changes question: true when the caller may go on. */
  confirmUnsavedChanges(): Promise<boolean>;
  closeProject(): Promise<unknown>;
  /** The open show's folder, or none without a show. */
  projectFolder(): string | null;
  /** Per-window page storage (its failures read as nothing). */
  storage: Pick<PageStorage, 'setItem'>;
  setDetached(detached: boolean): void;
}

function quietly(what: string, work: () => unknown): void {
  try {
    const answer = work();
    if (answer instanceof Promise) answer.catch((error: unknown) => console.warn(`[workspace] ${what} failed:`, error));
  } catch (error) {
    console.warn(`[workspace] ${what} failed:`, error);
  }
}

/**
 * The menu commands the show screen serves and the detached window's notices. Each channel keeps
 * one listener, so a later subscriber (the next workspace) replaces these; nothing is removed.
 */
export function installWorkspaceMenus(bridge: PageBridge, actions: WorkspaceMenuActions): void {
  const leaveFor = async (intent: (() => void) | null): Promise<void> => {
    if (!(await actions.confirmUnsavedChanges())) return;
    if (intent) {
      try {
        intent();
      } catch {
        // The welcome screen then simply starts as usual.
      }
    }
    await actions.closeProject();
  };

  quietly('save menu', () => bridge.onMenuSaveProject?.(() => quietly('save', () => actions.saveProject())));
  const exportProject = actions.exportProject;
  if (exportProject) quietly('export menu', () => bridge.onMenuExportProject?.(() => quietly('export', () => exportProject())));
  quietly('close menu', () => bridge.onMenuCloseProject?.(() => quietly('close', () => leaveFor(null))));
  quietly('new menu', () => bridge.onMenuNewProject?.(() => quietly('new show', () =>
    leaveFor(() => actions.storage.setItem(WELCOME_INTENT_KEY, 'new')))));
  quietly('open menu', () => bridge.onMenuOpenProject?.(() => quietly('open show', () =>
    leaveFor(() => actions.storage.setItem(WELCOME_INTENT_KEY, 'open')))));
  quietly('open recent menu', () => bridge.onMenuOpenRecentProject?.((_event, path) => {
    if (typeof path !== 'string' || path === '') return;
    quietly('open recent show', () => leaveFor(() => actions.storage.setItem(WELCOME_OPEN_PATH_KEY, path)));
  }));
  quietly('project folder menu', () => bridge.onMenuOpenProjectFolder?.(() => {
    const folder = actions.projectFolder();
    if (folder) quietly('open project folder', () => bridge.openFolder?.(folder));
  }));
  quietly('detached window opened', () => bridge.onCartPlayerWindowOpened?.(() => actions.setDetached(true)));
  quietly('detached window closed', () => bridge.onCartPlayerWindowClosed?.(() => actions.setDetached(false)));
}
