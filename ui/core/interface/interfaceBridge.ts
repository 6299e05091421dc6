import type { DesktopApi } from '../../../shell/bridge/channels.shared';
import type { BridgeEvent } from '../session/pageBridge';

export type { BridgeEvent };

/**
 * The bridge channels the interface settings use to reach the application's other windows:
 * `broadcastUiMode` sends "ui-mode-changed", `broadcastCartGridLayouts` sends
 * "cart-grid-layouts-changed" (JSON text), and the shell relays them to the other windows as
 * "ui-mode-set" (`onUiModeSet`) and "cart-grid-layouts-set" (`onCartGridLayoutsSet`), whose
 * listeners receive the message event first and the payload second.
 */
export type InterfaceBridge = Pick<DesktopApi, 'broadcastUiMode' | 'broadcastCartGridLayouts' | 'onUiModeSet' | 'onCartGridLayoutsSet'>;

type Method = (...args: never[]) => unknown;

/** The page's bridge, each channel a no-op where the bridge (or that channel) is missing. */
export function interfaceBridgeOf(desktopAPI: unknown): InterfaceBridge {
  const api = typeof desktopAPI === 'object' && desktopAPI !== null ? (desktopAPI as Record<string, unknown>) : {};
  const method = <T extends Method>(name: keyof InterfaceBridge): T => {
    const found = api[name];
    return (typeof found === 'function' ? (found as Method).bind(api) : () => {}) as T;
  };
  return {
    broadcastUiMode: method('broadcastUiMode'),
    broadcastCartGridLayouts: method('broadcastCartGridLayouts'),
    onUiModeSet: method('onUiModeSet'),
    onCartGridLayoutsSet: method('onCartGridLayoutsSet'),
  };
}

/** Whether the page has a bridge at all; without one the relay subscriptions are skipped. */
export function hasDesktopBridge(desktopAPI: unknown): boolean {
  return typeof desktopAPI === 'object' && desktopAPI !== null;
}
