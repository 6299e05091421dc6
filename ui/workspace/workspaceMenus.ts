import type { PageStorage } from '../core/plumbing/pageStorage';
import type { PageBridge } from '../core/session/pageBridge';
import { WELCOME_INTENT_KEY, WELCOME_OPEN_PATH_KEY } from '../core/welcome/welcomeHandOvers';

export interface WorkspaceMenuActions {
  saveProject(): unknown;
  /** Leaves the field being typed in, so its value is committed; answers the field left. */
  leaveTypedField(): Promise<HTMLElement | null>;
  /** Sends the edits still waiting (the left field's commit among them). */
  flushWrites(): Promise<unknown>;
  /** Puts the focus back into the field after a save. */
  returnToField(field: HTMLElement | null): void;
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
    await actions.leaveTypedField();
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

  const save = async (): Promise<void> => {
    const field = await actions.leaveTypedField();
    try {
      // The left field's commit runs its own save step; this save starts after it, so it is the last word.
      if (field) await actions.flushWrites();
      await actions.saveProject();
    } finally {
      actions.returnToField(field);
    }
  };
  quietly('save menu', () => bridge.onMenuSaveProject?.(() => quietly('save', save)));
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
