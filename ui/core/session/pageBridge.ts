import type { BridgeListener, DesktopApi } from '../../../shell/bridge/channels.shared';

/** The bridge with every group and member optional: an older shell or a page outside it lacks some. */
export type PageBridge = {
  readonly [K in keyof DesktopApi]?: DesktopApi[K] extends (...args: never[]) => unknown
    ? DesktopApi[K]
    : { readonly [M in keyof DesktopApi[K]]?: DesktopApi[K][M] };
};

/** The window's `desktopAPI`, or null for a page outside the application. */
export function pageBridge(): PageBridge | null {
  const bridge = (globalThis as { desktopAPI?: unknown }).desktopAPI;
  return typeof bridge === 'object' && bridge !== null ? (bridge as PageBridge) : null;
}

/** The shell's `brenvoxServer` group, every member optional. */
export type ServerGroup = NonNullable<PageBridge['brenvoxServer']>;

/** The listener event the shell hands a relayed message's listener first. */
export type BridgeEvent = Parameters<BridgeListener<unknown>>[0];
