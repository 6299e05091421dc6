import { watch, type Ref, type WatchStopHandle } from 'vue';
import type { PageBridge } from '../session/pageBridge';
import { dispatchForwardedShortcut, type VideoOutputShortcut } from './forwardedShortcuts';

export interface MainBridgeHandlers {
  /** Where keys forwarded from the video output window are dispatched (this window). */
  keyTarget: EventTarget;
  toggleDarkMode(): void;
  openAccentPicker(): void;
  changeLanguage(code: string): void;
  showAbout(): void;
}

function quietly(what: string, work: () => unknown): void {
  try {
    const answer = work();
    if (answer instanceof Promise) answer.catch((error: unknown) => console.warn(`[app] ${what} failed:`, error));
  } catch (error) {
    console.warn(`[app] ${what} failed:`, error);
  }
}

/**
 * The main window's subscriptions to the shell that no screen owns. They live as long as the
 * page; each member is optional, so an older shell simply lacks some.
 */
export function wireMainBridge(bridge: PageBridge, handlers: MainBridgeHandlers): void {
  quietly('video output shortcuts', () => bridge.videoOutput?.onShortcut?.((shortcut: VideoOutputShortcut) => {
    dispatchForwardedShortcut(handlers.keyTarget, shortcut);
  }));
  quietly('dark mode menu', () => bridge.onMenuToggleDarkMode?.(() => handlers.toggleDarkMode()));
  quietly('accent menu', () => bridge.onMenuChangeAccentColor?.(() => handlers.openAccentPicker()));
  quietly('language menu', () => bridge.onMenuChangeLanguage?.((_event, code) => {
    if (typeof code === 'string') handlers.changeLanguage(code);
  }));
  quietly('about menu', () => bridge.onMenuShowAbout?.(() => handlers.showAbout()));
}

/**
 * Keeps the shell's menu in the page's language: asked now, and again on every change, since the
 * language may come from the server (another window or client chose it), not only from this menu.
 */
export function followMenuLanguage(bridge: PageBridge, locale: Readonly<Ref<string>>): WatchStopHandle {
  return watch(locale, (code) => quietly('menu language', () => bridge.updateMenuLanguage?.(code)), { immediate: true });
}
