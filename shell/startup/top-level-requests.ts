/*
 * Connects bridge channels to the shell's state and hooks, one register function per concern. The
 * handlers look up what they need when a request arrives, so a changed locale or a new main window
 * counts without registering again.
 */
import type { ShellContext } from '../hooks/shell-hooks';

export function registerOperatorManualRequest(shell: ShellContext): void {
  const { state, hooks } = shell;
  shell.bridge.handleChannel('help:open-operator-manual', () => {
    const manual = state.operatorManual;
    // The manual stays null when its start-up step failed; the page then gets false instead of an
    // error.
    if (!manual) return false;
    const title = hooks.menu.operatorManualLabel(shell, state.currentLocale);
    return manual.open(state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : null, title);
  });
}

/** The channel answers every failure, the sender check's included, as {success: false, error}. */
export function registerOpenExternalRequest(shell: ShellContext): void {
  shell.bridge.handleChannel('open-external', async (_event, url) => {
    await shell.hooks.guards.safeOpenExternal(url);
    return { success: true };
  });
}

export function registerAppVersionRequest(shell: ShellContext): void {
  shell.bridge.handleChannel('get-app-version', () => shell.toolkit.app.version);
}

export function registerDevModeRequest(shell: ShellContext): void {
  shell.bridge.handleChannel('is-dev-mode', () => shell.state.isDevMode);
}

/** The One Shot edit relay between the detached window and the main window. */
export function registerOneShotRelay(shell: ShellContext): void {
  // Looked up per request, so a missing broker fails the single request and not the registration.
  // Start-up logs a failed broker step and goes on, which leaves null here.
  const broker = () => {
    const made = shell.state.oneShotMutationBroker;
    if (!made) throw new Error('One Shot edit relay is not available');
    return made;
  };
  shell.bridge.handleChannel('one-shot-mutation:request', (event, request) => broker().request(event.sender, request));
  shell.bridge.handleChannel('one-shot-mutation:complete', (event, result) => {
    broker().complete(event.sender, result);
  });
}
