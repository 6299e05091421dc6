import { readQuitOptions } from './quit-options';

export const SERVER_STOP_FAILED = 'The managed audio server could not be stopped.';

/** The operations the terminal actions are made of; the actions keep no state of their own. */
export interface LifecycleOperations {
  /** The terminal clean-up; rejects when it could not finish. */
  prepare(): Promise<void>;
  /** Schedules a new start for when this process has ended. */
  relaunch(): void;
  /** Ends the process at once; no will-quit follows. */
  exit(code: number): void;
  /** Asks the platform to quit: the windows close, then will-quit. */
  quit(): void;
  /** Stops the managed local server; true when none runs afterwards. */
  stopServer(): Promise<boolean>;
  /** The update installation; answers and never fails. */
  installUpdate(runAfterInstall: boolean): Promise<boolean>;
  /** Lets the next close of the main window pass without asking its page. */
  confirmQuit(): void;
}

export interface AppLifecycleActions {
  relaunch(): Promise<true>;
  exit(): Promise<true>;
  confirm(options: unknown): Promise<boolean>;
}

/** Relaunch, exit and the confirm of a quit: each runs the clean-up before anything ends. */
export function createAppLifecycleActions(ops: LifecycleOperations): AppLifecycleActions {
  return {
    // Ending the process at once raises no will-quit, so these two run the clean-up themselves.
    async relaunch() {
      await ops.prepare();
      ops.relaunch();
      ops.exit(0);
      return true;
    },
    async exit() {
      await ops.prepare();
      ops.exit(0);
      return true;
    },
    async confirm(raw) {
      const options = readQuitOptions(raw);
      // The install path runs its own clean-up and server stop.
      if (options.installUpdate) return ops.installUpdate(options.runAfterInstall);
      await ops.prepare();
      if (options.stopServer && !(await ops.stopServer())) throw new Error(SERVER_STOP_FAILED);
      ops.confirmQuit();
      ops.quit();
      return true;
    },
  };
}
