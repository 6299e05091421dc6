import type { ShellContext, ShellHooks } from '../hooks/shell-hooks';
import { liveWindow } from '../state/shell-state';
import { createDiscoveryListener, type DiscoveryListener, type DiscoveryListenerOptions } from './discovery-listener';
import { DISCOVERED_SERVERS_CHANNEL, registerDiscoveryRequests } from './discovery-requests';
import { LAN_DISCOVERY, LOOPBACK_DISCOVERY, type DiscoveryNetwork } from './discovery-settings';

/**
 * "lan" or "loopback". Unset, a packaged run listens on the LAN and a run from the source folder
 * stays on this computer, so development and test runs never solicit the network unasked.
 */
export const DISCOVERY_SCOPE_VARIABLE = 'QUELM_DISCOVERY';

export type DiscoveryHookOptions = Partial<Pick<DiscoveryListenerOptions, 'network' | 'timings' | 'maxServers' | 'now' | 'createSocket'>>;

export interface DiscoveryHooks {
  /** The start-up hook group. */
  readonly hooks: ShellHooks['discovery'];
  /** The listener of this shell (made on first use). */
  listener(shell: ShellContext): DiscoveryListener;
}

/**
 * With loopback discovery only: the UDP port the solicitations go to, instead of 4481, so a test's
 * server of its own is asked and not whichever server on this computer bound 4481 last.
 */
export const LOOPBACK_SOLICIT_PORT_VARIABLE = 'QUELM_DISCOVERY_PORT';

function loopbackNetwork(env: Readonly<Record<string, string | undefined>>): DiscoveryNetwork {
  const text = env[LOOPBACK_SOLICIT_PORT_VARIABLE] ?? '';
  const port = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  if (port < 1 || port > 65535) return LOOPBACK_DISCOVERY;
  return { ...LOOPBACK_DISCOVERY, solicitTargets: LOOPBACK_DISCOVERY.solicitTargets.map((target) => ({ ...target, port })) };
}

function discoveryNetwork(env: Readonly<Record<string, string | undefined>>, isPackaged: boolean): DiscoveryNetwork {
  const scope = env[DISCOVERY_SCOPE_VARIABLE];
  if (scope === 'lan') return LAN_DISCOVERY;
  if (scope === 'loopback') return loopbackNetwork(env);
  return isPackaged ? LAN_DISCOVERY : loopbackNetwork(env);
}

/** LAN discovery bound to a shell: its requests, the start at ready and the pushes to the main window. */
export function createDiscoveryHooks(options: DiscoveryHookOptions = {}): DiscoveryHooks {
  const listeners = new WeakMap<ShellContext, DiscoveryListener>();

  function listener(shell: ShellContext): DiscoveryListener {
    const existing = listeners.get(shell);
    if (existing) return existing;
    const { toolkit, state, log } = shell;
    const created = createDiscoveryListener({
      ...options,
      network: { ...discoveryNetwork(toolkit.app.env, toolkit.app.isPackaged), ...options.network },
      log,
      networkAddresses: () => toolkit.system.networkInterfaces(),
      // The main window is the only one with a welcome screen.
      push: (servers) => void liveWindow(state.mainWindow)?.page.send(DISCOVERED_SERVERS_CHANNEL, servers),
    });
    listeners.set(shell, created);
    return created;
  }

  return {
    listener,
    hooks: {
      registerRequests: (shell) => registerDiscoveryRequests(shell.bridge, listener(shell)),
      start: (shell) => listener(shell).start(),
    },
  };
}
