// The bridge object the shell gives each application window; absent when the page runs without the shell.
export interface DesktopBridgeEvent {
  readonly channel: string;
}

export interface DesktopAPI {
  getAppVersion(): Promise<string>;
  onUiModeSet(listener: (event: DesktopBridgeEvent, mode: unknown) => void): void;
}

declare global {
  interface Window {
    readonly desktopAPI?: DesktopAPI;
  }
}
