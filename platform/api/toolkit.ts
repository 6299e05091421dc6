import type { AppHost } from "./app";
import type { WindowHost } from "./windows";
import type { IpcHost } from "./ipc";
import type { WebSecurity } from "./web-security";
import type { Dialogs } from "./dialogs";
import type { Menus } from "./menus";
import type { Screens } from "./screens";
import type { SystemServices } from "./system";
import type { Updater } from "./updater";

/** Everything the shell may ask of the desktop toolkit; the shell receives one and never imports a runtime. */
export interface Toolkit {
  readonly app: AppHost;
  readonly windows: WindowHost;
  readonly ipc: IpcHost;
  readonly web: WebSecurity;
  readonly dialogs: Dialogs;
  readonly menus: Menus;
  readonly screen: Screens;
  readonly system: SystemServices;
  readonly updater: Updater;
}
