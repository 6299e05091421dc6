import { execFile } from 'node:child_process';
import { findProgram } from '../launch/find-program';

/** Longest wait for one window-manager tool. */
export const WM_TOOL_TIMEOUT_MS = 3_000;
/** How long a new window may take to appear in the window manager's list. */
export const WM_FIND_TIMEOUT_MS = 3_000;
const WM_FIND_POLL_MS = 50;

export interface ManagedWindow { id: string; title: string }

/** Parses `wmctrl -l`: "0x03a00004  0 host title with spaces". */
export function parseWmctrlList(text: string): ManagedWindow[] {
  const windows: ManagedWindow[] = [];
  for (const line of text.split('\n')) {
    const match = /^(0x[0-9a-fA-F]+)\s+-?\d+\s+\S+\s?(.*)$/.exec(line);
    if (match?.[1] !== undefined) windows.push({ id: match[1], title: match[2] ?? '' });
  }
  return windows;
}

/**
 * Window-manager work on the X11 windows of Chromium through EWMH and Motif hints (wmctrl, xprop, xdotool).
 * Each call is best effort: a missing tool or a window manager that ignores a hint leaves the window as it is.
 */
export class WindowManager {
  private readonly warned = new Set<string>();

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  /** The X11 id of the window whose title is exactly `title`, once it appears. */
  async findByTitle(title: string): Promise<string | null> {
    if (!this.available('wmctrl')) return null;
    const deadline = Date.now() + WM_FIND_TIMEOUT_MS;
    while (Date.now() < deadline) {
      const listing = await this.run('wmctrl', ['-l']);
      if (listing === null) return null; // no window manager answering
      const found = parseWmctrlList(listing).find((w) => w.title === title);
      if (found) return found.id;
      await new Promise((resolve) => setTimeout(resolve, WM_FIND_POLL_MS));
    }
    return null;
  }

  async setState(windowId: string, state: 'fullscreen' | 'above' | 'skip_taskbar' | 'sticky', on: boolean): Promise<boolean> {
    if (!this.available('wmctrl')) return false;
    return (await this.run('wmctrl', ['-i', '-r', windowId, '-b', `${on ? 'add' : 'remove'},${state}`])) !== null;
  }

  async activate(windowId: string): Promise<void> {
    if (this.available('wmctrl')) await this.run('wmctrl', ['-i', '-a', windowId]);
  }

  /** Window managers read the Motif hints when a window is mapped, so the window is unmapped around the change. */
  async removeDecorations(windowId: string): Promise<boolean> {
    if (!this.available('xprop') || !this.available('xdotool')) return false;
    await this.run('xdotool', ['windowunmap', '--sync', windowId]);
    const set = await this.run('xprop', ['-id', windowId, '-f', '_MOTIF_WM_HINTS', '32c', '-set', '_MOTIF_WM_HINTS', '2, 0, 0, 0, 0']);
    await this.run('xdotool', ['windowmap', '--sync', windowId]);
    return set !== null;
  }

  private available(tool: string): boolean {
    if (findProgram(tool, this.env['PATH'])) return true;
    if (!this.warned.has(tool)) {
      this.warned.add(tool);
      console.warn(`[toolkit] ${tool} is not installed: window-manager features that need it are off`);
    }
    return false;
  }

  private run(tool: string, args: string[]): Promise<string | null> {
    return new Promise((resolve) => {
      execFile(tool, args, { env: this.env, timeout: WM_TOOL_TIMEOUT_MS }, (error, stdout) => resolve(error ? null : stdout));
    });
  }
}
