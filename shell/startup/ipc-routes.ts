import type { IpcHost } from '../../platform/api';
import { installBridgeHost, type BridgeHost } from '../bridge/bridge-host';
import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { createPathGuards } from '../security/path-guards';
import { failureMessage } from '../hooks/failure-message';
import type { Logger, RequestGuards } from '../hooks/shell-hooks';

/**
 * Every request and one-way message of the bridge's channel table, registered at once behind its
 * sender check and argument guards; the modules that own a channel plug their handler in later.
 */
export function installChannels(ipc: IpcHost, guards: () => RequestGuards, pathCapabilities: PathCapabilityRegistry, log: Logger): BridgeHost {
  return installBridgeHost({
    ipc,
    requireTrustedIpc: (event) => guards().requireTrustedIpc(event),
    paths: createPathGuards(pathCapabilities),
    warn: (line) => log.warn(line),
    error: (prefix, error) => log.error(prefix, failureMessage(error)),
  });
}
