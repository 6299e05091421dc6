// The bridge script of the application windows: gives the page one frozen object, `desktopAPI`,
// built from the channel table. Every method forwards to one channel; all checks are the shell's.
import type { BridgeScript } from '../../platform/api';
import { createBridgeObject } from './bridge-object';
import { desktopApiChannels, type DesktopApi } from './channels.shared';

export const desktopApiBridge: BridgeScript = (bridge) => {
  const api: DesktopApi = createBridgeObject(bridge, desktopApiChannels);
  bridge.expose('desktopAPI', api);
};

export default desktopApiBridge;
