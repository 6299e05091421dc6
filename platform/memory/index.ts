import type { Rect } from '../api';
import { MemoryAppHost } from './app-host';
import { createControl } from './control';
import { MemoryDialogs } from './dialogs';
import { EffectLog } from './effects';
import { MemoryIpcHost } from './ipc';
import { MemoryMenus } from './menus';
import { MemoryScreens } from './screens';
import { MemorySystemServices } from './system';
import type { MemoryToolkit, MemoryToolkitOptions } from './types';
import { MemoryUpdater } from './updater';
import { MemoryWebSecurity } from './web-security';
import { MemoryWindowHost } from './windows';

export type * from './types';
export { LoadFailedError } from './pages';

/** A deterministic desktop toolkit in memory: the shell runs on it in tests, the test drives it through `control`. */
export function createMemoryToolkit(options: MemoryToolkitOptions = {}): MemoryToolkit {
  const platform = options.platform ?? 'linux';
  const effects = new EffectLog();
  const screen = new MemoryScreens(options.displays);
  let windows: MemoryWindowHost | null = null;
  const app = new MemoryAppHost(options, effects, {
    openWindows: () => windows?.openWindows() ?? [],
    endAll: () => windows?.endAll(),
  });
  const primaryBounds = (): Rect => screen.all().find((display) => display.primary)?.bounds
    ?? screen.all()[0]?.bounds ?? { x: 0, y: 0, width: 1920, height: 1080 };
  windows = new MemoryWindowHost(app, effects, primaryBounds);
  const windowHost = windows;
  const ipc = new MemoryIpcHost();
  const web = new MemoryWebSecurity();
  const dialogs = new MemoryDialogs(effects);
  const menus = new MemoryMenus(platform, () => windowHost.focused());
  const system = new MemorySystemServices(effects, options);
  const updater = new MemoryUpdater(app.version, effects, () => app.quit());
  const control = createControl({ platform, effects, app, ipc, web, dialogs, menus, screen, system, updater });
  return { app, windows: windowHost, ipc, web, dialogs, menus, screen, system, updater, control };
}
