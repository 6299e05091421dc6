import type { AppWindow } from '../../platform/api';
import type { OneShotMutationBroker, OperatorManualController, ProjectOwnershipIdentity } from '../hooks/shell-hooks';
import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import type { AppLifecycleActions } from '../lifecycle/lifecycle-actions';
import type { ReloadVeto } from '../lifecycle/reload-veto';

/** The main process's shell-wide state: one value each for the life of the process. */
export interface ShellState {
  mainWindow: AppWindow | null;
  cartPlayerWindow: AppWindow | null;
  stateViewerWindow: AppWindow | null;
  /** The next close of the main window passes without asking its page. */
  quitConfirmed: boolean;
  /** The open project as the menu sees it: a granted local path, a server path, a name or "open". */
  currentProject: string | null;
  currentProjectData: Record<string, unknown> | null;
  currentProjectIdentity: ProjectOwnershipIdentity | null;
  /** Granted canonical path of a show or archive waiting for the main window's page. */
  fileToOpen: string | null;
  readonly isDevMode: boolean;
  /** The menu's locale code. */
  currentLocale: string;
  readonly pathCapabilities: PathCapabilityRegistry;
  /** Made at load, once the windows they are bound to can be looked up. */
  oneShotMutationBroker: OneShotMutationBroker | null;
  operatorManual: OperatorManualController | null;
  /** Relaunch, exit and the confirm of a quit, made at load with the quit requests. */
  appLifecycleActions: AppLifecycleActions | null;
  /** The reload of a window, asked of the main window's page first; made at load with the quit requests. */
  reloadVeto: ReloadVeto | null;
}

export function createShellState(init: { isDevMode: boolean; pathCapabilities: PathCapabilityRegistry }): ShellState {
  return {
    mainWindow: null,
    cartPlayerWindow: null,
    stateViewerWindow: null,
    quitConfirmed: false,
    currentProject: null,
    currentProjectData: null,
    currentProjectIdentity: null,
    fileToOpen: null,
    isDevMode: init.isDevMode,
    currentLocale: 'en',
    pathCapabilities: init.pathCapabilities,
    oneShotMutationBroker: null,
    operatorManual: null,
    appLifecycleActions: null,
    reloadVeto: null,
  };
}

/** A window counts only while it exists and its page is not destroyed. */
export function liveWindow(window: AppWindow | null): AppWindow | null {
  return window && !window.isDestroyed() && !window.page.isDestroyed() ? window : null;
}
