import type { ShellContext } from '../hooks/shell-hooks';

export function registerOperatorManualRequest(shell: ShellContext): void {
  const { state, hooks } = shell;
  shell.handleRequest('help:open-operator-manual', () => {
    const manual = state.operatorManual;
    if (!manual) return false;
    const title = hooks.menu.operatorManualLabel(shell, state.currentLocale);
    return manual.open(state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : null, title);
  });
}

/** Every failure, the sender check's included, is an answer rather than a failed request. */
export function registerOpenExternalRequest(shell: ShellContext): void {
  shell.handleRequest('open-external', async (_event, url) => {
    await shell.hooks.guards.safeOpenExternal(url);
    return { success: true };
  }, 'answer');
}

export function registerAppVersionRequest(shell: ShellContext): void {
  shell.handleRequest('get-app-version', () => shell.toolkit.app.version);
}

export function registerDevModeRequest(shell: ShellContext): void {
  shell.handleRequest('is-dev-mode', () => shell.state.isDevMode);
}

/** The One Shot edit relay between the detached window and the main window. */
export function registerOneShotRelay(shell: ShellContext): void {
  const broker = () => {
    const made = shell.state.oneShotMutationBroker;
    if (!made) throw new Error('One Shot edit relay is not available');
    return made;
  };
  shell.handleRequest('one-shot-mutation:request', (event, request) => broker().request(event.sender, request));
  shell.onMessage('one-shot-mutation:complete', 'result', (event, result) => {
    broker().complete(event.sender, result);
  });
}
