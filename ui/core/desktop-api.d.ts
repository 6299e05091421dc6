import type { PageBridge } from './session/pageBridge';

// The bridge object the shell gives each application window, typed from the shell's channel table;
// absent when the page runs without the shell.
declare global {
  interface Window {
    readonly desktopAPI?: PageBridge;
  }
}
