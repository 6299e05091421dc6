import type { ShellContext } from '../hooks/shell-hooks';
import { liveWindow } from '../state/shell-state';
import { fileKindFor } from '../project-files/file-kinds.shared';
import { resolveReportedProject } from '../paths/reported-project';
import { isSystemFolder } from '../paths/system-folders';


/**
 * The main window's project copy for the detached window, and the shell's own idea of the open
 * project ("set-current-project"), which the menu reads.
 */
export function registerProjectRelay(shell: ShellContext): void {
  const { state, hooks } = shell;

  // The channel has checked both records' form and size (the copy up to 10 MiB of JSON).
  shell.bridge.handleChannel('sync-project-data', (event, checkedProject, rawIdentity) => {
    if (event.sender !== liveWindow(state.mainWindow)?.page) throw new Error('sender is not the primary project owner');
    const project = (checkedProject ?? null) as Record<string, unknown> | null;
    // A missing identity argument counts as none.
    const identityGiven = rawIdentity ?? null;
    if (project === null && identityGiven !== null) throw new Error('identity must be null when clearing project data');
    const identity = project === null ? null : hooks.oneShots.validateIdentity(identityGiven);

    const wasOpen = state.currentProject !== null;
    state.currentProjectData = project;
    state.currentProjectIdentity = identity;
    state.currentProject = project === null ? null : projectLabel(project);
    if (wasOpen !== (state.currentProject !== null)) shell.rebuildMenu();

    liveWindow(state.cartPlayerWindow)?.page.send('cart-window-project-update', { project, identity });
  });

  shell.bridge.handleChannel('get-cart-window-project-data', () => ({
    project: state.currentProjectData,
    identity: state.currentProjectIdentity,
  }));

  shell.bridge.handleChannel('set-current-project', async (_event, rawPath) => {
    // A show is granted only while the server choice is local, and only the one the local server has open.
    state.currentProject = await resolveReportedProject(state.pathCapabilities, rawPath, {
      serverMode: hooks.serverManager.isLocalMode(shell) ? 'local' : 'remote',
      isNativeShowPath: (path) => fileKindFor(path) === 'native-project',
      openShowPath: () => hooks.serverManager.openShowPath(shell),
      isSystemFolder: (folder) => isSystemFolder(folder, shell.toolkit.app.platform),
    });
    shell.rebuildMenu();
    return { success: true };
  });
}

/** What the menu calls the copied project: its folder, else its name, else "open". */
function projectLabel(project: Record<string, unknown>): string {
  const { folderPath, name } = project;
  if (typeof folderPath === 'string' && folderPath !== '') return folderPath;
  if (typeof name === 'string' && name !== '') return name;
  return 'open';
}
