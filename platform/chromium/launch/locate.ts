import { spawnSync } from 'node:child_process';
import { findProgram } from './find-program';
import { ToolkitStartError } from './start-error';

/** Chromium's program from the option, the QUELM_CHROMIUM_PATH setting or PATH; fails with one actionable line. */
export function locateChromium(option: string | undefined, env: Readonly<Record<string, string | undefined>>): string {
  const configured = option ?? (env['QUELM_CHROMIUM_PATH'] || undefined);
  if (configured !== undefined) {
    const found = findProgram(configured, env['PATH']);
    if (!found) {
      throw new ToolkitStartError('chromium', `Chromium not found at "${configured}": install it with "apt-get install chromium", or set QUELM_CHROMIUM_PATH to its program.`);
    }
    return found;
  }
  const found = findProgram('chromium', env['PATH']);
  if (!found) {
    throw new ToolkitStartError('chromium', 'Chromium not found: install it with "apt-get install chromium", or set QUELM_CHROMIUM_PATH to its program.');
  }
  return found;
}

/** The X display windows open on; every window-manager service of the runtime needs X11 (native or XWayland). */
export function requireDisplay(option: string | undefined, env: Readonly<Record<string, string | undefined>>): string {
  const display = option ?? (env['DISPLAY'] || undefined);
  if (!display) {
    throw new ToolkitStartError('display', 'No X display: DISPLAY is not set. Run inside a desktop session, or install Xvfb ("apt-get install xvfb") and use "npm start", which starts a virtual display.');
  }
  // xprop answers at once when the display is reachable; without xprop the browser start tells.
  if (findProgram('xprop', env['PATH'])) {
    const probe = spawnSync('xprop', ['-display', display, '-root', '_NET_SUPPORTING_WM_CHECK'], { stdio: 'ignore', timeout: 5000 });
    if (probe.status !== 0 && probe.error === undefined) {
      throw new ToolkitStartError('display', `The X display "${display}" cannot be opened: start it, or unset DISPLAY and use "npm start" with Xvfb installed ("apt-get install xvfb").`);
    }
  }
  return display;
}
