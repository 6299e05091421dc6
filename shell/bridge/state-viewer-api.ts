// The bridge script of the state viewer window: `desktopAPI` with `onStateUpdate` alone.
import type { BridgeScript } from '../../platform/api';
import { createBridgeObject } from './bridge-object';
import { stateViewerChannels, type StateViewerApi } from './channels.shared';

export const stateViewerBridge: BridgeScript = (bridge) => {
  const api: StateViewerApi = createBridgeObject(bridge, stateViewerChannels);
  bridge.expose('desktopAPI', api);
};

export default stateViewerBridge;
