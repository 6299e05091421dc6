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

/** What a window offers in its frame and to the window manager's operations. */
export interface MotifHints {
  decorations: boolean;
  resizable: boolean;
  movable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  closable: boolean;
}

const MWM_HINTS_FUNCTIONS = 1;
const MWM_HINTS_DECORATIONS = 2;
const MWM_FUNC = { resize: 2, move: 4, minimize: 8, maximize: 16, close: 32 } as const;

/** The _MOTIF_WM_HINTS value (flags, functions, decorations, input mode, status) for xprop. */
export function motifHintsValue(hints: MotifHints): string {
  const functions = (hints.resizable ? MWM_FUNC.resize : 0) | (hints.movable ? MWM_FUNC.move : 0)
    | (hints.minimizable ? MWM_FUNC.minimize : 0) | (hints.maximizable ? MWM_FUNC.maximize : 0)
    | (hints.closable ? MWM_FUNC.close : 0);
  return `${MWM_HINTS_FUNCTIONS | MWM_HINTS_DECORATIONS}, ${functions}, ${hints.decorations ? 1 : 0}, 0, 0`;
}

/** The hints a window's options ask for, or null when the window manager's defaults serve. */
export function motifHintsFor(o: { frame?: boolean; resizable?: boolean; movable?: boolean; minimizable?: boolean; maximizable?: boolean; closable?: boolean }): MotifHints | null {
  const hints: MotifHints = {
    decorations: o.frame !== false,
    resizable: o.resizable !== false,
    movable: o.movable !== false,
    minimizable: o.minimizable !== false,
    maximizable: o.maximizable !== false,
    closable: o.closable !== false,
  };
  return Object.values(hints).every(Boolean) ? null : hints;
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
  async setMotifHints(windowId: string, hints: MotifHints): Promise<boolean> {
    if (!this.available('xprop') || !this.available('xdotool')) return false;
    await this.run('xdotool', ['windowunmap', '--sync', windowId]);
    const set = await this.run('xprop', ['-id', windowId, '-f', '_MOTIF_WM_HINTS', '32c', '-set', '_MOTIF_WM_HINTS', motifHintsValue(hints)]);
    await this.run('xdotool', ['windowmap', '--sync', windowId]);
    return set !== null;
  }

  /** A window that never takes the focus: WM_HINTS input false, read by the window manager when it maps the window. */
  async setNoInput(windowId: string): Promise<boolean> {
    if (!this.available('xprop') || !this.available('xdotool')) return false;
    await this.run('xdotool', ['windowunmap', '--sync', windowId]);
    const set = await this.run('xprop', ['-id', windowId, '-f', 'WM_HINTS', '32i', '-set', 'WM_HINTS', '1, 0']);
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
