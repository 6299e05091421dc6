import type { Ref } from 'vue';
import type { DesktopApi } from '../../../shell/bridge/channels.shared';
import type { ServerQuitChoice, UnsavedQuitChoice } from './quitQuestions';

/** The decisions this flow sends with `confirmQuit`. */
export type QuitOptions = { installUpdate: true; runAfterInstall: false } | { stopServer: boolean };

export interface QuitFlowDependencies {
  /** Leaves the field being typed in, so its value counts among the unsaved changes. */
  leaveTypedField(): Promise<unknown>;
  hasUnsavedChanges(): boolean;
  saveProject(options: { force: true }): Promise<boolean>;
  askUnsavedQuitChoice(): Promise<UnsavedQuitChoice>;
  askServerQuitChoice(): Promise<ServerQuitChoice>;
  /** The shell's server status; rejects when it cannot be read. Absent without the shell. */
  getServerStatus: DesktopApi['brenvoxServer']['getStatus'] | null;
  /** Sends the decision to the shell; absent without the shell. */
  confirmQuit: DesktopApi['app']['confirmQuit'] | null;
  /** Armed by the update dialog's "Install on Exit". */
  installOnExit: Ref<boolean>;
  /** Tells the operator that the installation was refused and the next quit closes without it. */
  onInstallRefused(): void;
}

/** The local server runs when the status says so for local mode. */
export function localServerRuns(status: unknown): boolean {
  if (status === null || typeof status !== 'object') return false;
  const { running, config } = status as { running?: unknown; config?: { mode?: unknown } | null };
  return running === true && config?.mode === 'local';
}

/**
 * The main window's answer to the shell's quit request: unsaved changes first, then an armed
 * installation, then whether to stop a local server; nothing ends until the shell gets the decision.
 * One flow at a time; a request that comes meanwhile is dropped.
 */
export function createQuitFlow(deps: QuitFlowDependencies) {
  let running = false;

  async function run(): Promise<void> {
    const confirm = deps.confirmQuit;
    if (!confirm) return;
    await deps.leaveTypedField();
    if (deps.hasUnsavedChanges()) {
      const choice = await deps.askUnsavedQuitChoice();
      if (choice === 'cancel') return;
      if (choice === 'save') {
        try {
          if (!(await deps.saveProject({ force: true }))) {
            console.error('[quit] save failed, aborting quit');
            return;
          }
        } catch (error) {
          console.error('[quit] save failed, aborting quit:', error);
          return;
        }
      }
    }
    if (deps.installOnExit.value) {
      // The installation stops the server itself, so no server question on this road. A refusal
      // disarms it: the next quit then closes the ordinary way instead of meeting the refusal again.
      const accepted = await confirm({ installUpdate: true, runAfterInstall: false } satisfies QuitOptions);
      deps.installOnExit.value = false;
      if (accepted !== true) deps.onInstallRefused();
      return;
    }
    let status: unknown = null;
    try {
      status = deps.getServerStatus ? await deps.getServerStatus() : null;
    } catch (error) {
      console.warn('[quit] could not read server status:', error);
    }
    if (localServerRuns(status)) {
      const choice = await deps.askServerQuitChoice();
      if (choice === 'cancel') return;
      await confirm({ stopServer: choice === 'server' } satisfies QuitOptions);
      return;
    }
    await confirm({ stopServer: false } satisfies QuitOptions);
  }

  return {
    async handleQuitRequest(): Promise<void> {
      if (running) return;
      running = true;
      try {
        await run();
      } catch {
        // The shell showed its error box; the window stays open for the next quit request.
      } finally {
        running = false;
      }
    },
    isRunning: () => running,
  };
}
