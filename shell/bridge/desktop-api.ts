// The bridge script of the application windows: gives the page one frozen object, `desktopAPI`.
// Runs in the page before any page script; every method forwards to one channel, all checks are the shell's.
import type { BridgeMessageEvent, BridgeScript } from '../../platform/api';

const desktopApi: BridgeScript = (bridge) => {
  bridge.expose('desktopAPI', {
    getAppVersion: () => bridge.invoke('get-app-version'),
    // Lifetime subscription: the listener receives the message event first and the mode second.
    onUiModeSet: (listener: (event: BridgeMessageEvent, mode: unknown) => void): void => {
      bridge.on('ui-mode-set', (event, mode) => listener(event, mode));
    },
  });
};

export default desktopApi;
