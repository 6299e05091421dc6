/*
 * Connects the ways the application ends to a shell: requests from the page run the lifecycle
 * actions, a close goes through the veto, and will-quit runs the clean-up before the process
 * exits. Requests and will-quit share one clean-up per shell. They also share
 * `state.quitConfirmed`, which a confirm sets, the close veto reads and a failed will-quit clears.
 */
import type { ShellContext, ShellHooks } from '../hooks/shell-hooks';
import { failureMessage } from '../hooks/failure-message';
import { attachCloseVeto } from './close-veto';
import { showTerminalActionFailure } from './failure-box';
import { createAppLifecycleActions, type AppLifecycleActions } from './lifecycle-actions';
import { createTerminalCleanup } from './terminal-cleanup';
import { createWillQuitHandler } from './will-quit';
import { createReloadVeto } from './reload-veto';

export interface QuitHookOptions {
  /** Shortens the AV-sync wait in tests. */
  avSyncTimeoutMs?: number;
  /**
   * Under a supervisor that starts the shell again (the development run's start script), a
   * relaunch ends with this code instead of scheduling its own start.
   */
  relaunchExitCode?: number;
}

/** The terminal clean-up of a shell, built from the hooks of the subsystems it stops. */
function terminalCleanup(shell: ShellContext, options: QuitHookOptions): () => Promise<void> {
  const { hooks, log } = shell;
  return createTerminalCleanup({
    stopTestCard: () => hooks.videoOutput.stopTestCardForQuit(shell),
    cancelSpotify: () => hooks.tools.cancelAllSpotifyDownloads(shell, true),
    cancelYouTube: () => hooks.tools.cancelAllYouTubeDownloads(shell),
    log,
    ...(options.avSyncTimeoutMs !== undefined ? { avSyncTimeoutMs: options.avSyncTimeoutMs } : {}),
  });
}

/** Quit, relaunch and exit, the main window's close veto and the will-quit handler. */
export function createQuitHooks(options: QuitHookOptions = {}): ShellHooks['quit'] {
  // One clean-up per shell, so what it remembers between runs holds for requests and will-quit
  // alike. The weak keys let a discarded shell go.
  const cleanups = new WeakMap<ShellContext, () => Promise<void>>();
  const prepareFor = (shell: ShellContext): (() => Promise<void>) => {
    let prepare = cleanups.get(shell);
    if (!prepare) {
      prepare = terminalCleanup(shell, options);
      cleanups.set(shell, prepare);
    }
    return prepare;
  };

  const reportFailure = (shell: ShellContext, error: unknown): void => {
    // Not awaited: the request fails, or recovery goes on, while the box may still be open. The
    // catch keeps a failing box from becoming an unhandled rejection.
    showTerminalActionFailure(shell.toolkit.dialogs, error).catch((boxError: unknown) => {
      shell.log.error('[lifecycle] could not show the error box:', failureMessage(boxError));
    });
  };

  return {
    registerRequests(shell) {
      const { toolkit, state, hooks } = shell;
      // Set by the relaunch operation and read by the exit that follows it. With a
      // `relaunchExitCode` of 75, a relaunch ends with 75 and a plain exit still with 0.
      let relaunchAsked = false;
      const actions: AppLifecycleActions = createAppLifecycleActions({
        prepare: prepareFor(shell),
        relaunch: () => {
          if (options.relaunchExitCode === undefined) toolkit.app.relaunch();
          else relaunchAsked = true;
        },
        exit: (code) => toolkit.app.exit(relaunchAsked && options.relaunchExitCode !== undefined ? options.relaunchExitCode : code),
        quit: () => toolkit.app.quit(),
        stopServer: () => hooks.serverManager.stopAtQuit(shell),
        installUpdate: (runAfterInstall) => hooks.updates.installDownloadedUpdate(shell, runAfterInstall),
        confirmQuit: () => {
          state.quitConfirmed = true;
        },
      });
      // Callers that take the actions from the state get them without the failure box.
      state.appLifecycleActions = actions;
      // A refused sender fails in the route before these run, so it never shows the error box.
      const withFailureBox = (action: () => Promise<unknown>) => async () => {
        try {
          return await action();
        } catch (error) {
          reportFailure(shell, error);
          // Thrown again so that the page's request rejects as well.
          throw error;
        }
      };
      shell.bridge.handleChannel('app:relaunch', withFailureBox(() => actions.relaunch()));
      shell.bridge.handleChannel('app:exit', withFailureBox(() => actions.exit()));
      shell.bridge.handleChannel('app:confirm-quit', (_event, quitOptions) => withFailureBox(() => actions.confirm(quitOptions))());
      const reloadVeto = createReloadVeto(shell);
      state.reloadVeto = reloadVeto;
      shell.bridge.handleChannel('app:answer-reload', (event, answer) => {
        // The cast checks nothing; `answer` itself throws for another window's page or an unknown
        // word, and the request then fails instead of returning true.
        reloadVeto.answer(event.sender, answer as Parameters<typeof reloadVeto.answer>[1]);
        return true;
      });
    },

    attachCloseVeto,

    registerWillQuit(shell) {
      const { toolkit, state, log } = shell;
      toolkit.app.on('will-quit', createWillQuitHandler({
        prepare: prepareFor(shell),
        exit: (code) => toolkit.app.exit(code),
        onFailure: (error) => {
          log.error('[lifecycle] cleanup on exit failed:', failureMessage(error));
          reportFailure(shell, error);
        },
        recover: () => {
          // Left true, it would let the next close pass without asking the page.
          state.quitConfirmed = false;
          const main = state.mainWindow;
          // The windows close before will-quit, so the main window is usually gone by now; one
          // that survived is brought to the front instead.
          if (!main || main.isDestroyed()) {
            shell.createWindow();
            return;
          }
          main.show();
          main.focus();
        },
      }));
    },
  };
}
