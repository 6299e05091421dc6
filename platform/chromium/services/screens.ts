/*
 * Turns xrandr's text into a display list, keeps that list current and answers which display a
 * rectangle belongs to. The first reading is synchronous, so the list is there once the
 * constructor returns; start() then polls in the background. Each successful poll replaces the
 * list and compares it with the previous one by display id to emit added, changed and removed
 * events. While the list is empty, callers get one assumed display instead.
 */
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import type { Display, Rect, ScreenEvents, Screens } from '../../api';
import { TypedEmitter } from '../../common/emitter';
import { runTool } from './run-tool';
import { parseXrandrVerbose, type OutputDetails } from './xrandr-verbose';

/** How often the display list is read again to notice added, removed and changed displays. */
export const DISPLAY_POLL_MS = 2_000;
/**
 * Applies to each xrandr run on its own, at start and in every poll.
 */
const XRANDR_TIMEOUT_MS = 3_000;

/**
 * Parses `xrandr --listmonitors` (" 0: +*DP-1 1920/527x1080/296+0+0  DP-1"), with the refresh rate, label and
 * EDID identity of each output from `xrandr --verbose` when given. The id follows the screen itself (its EDID)
 * where it has one, else the output's name.
 */
export function parseListMonitors(text: string, details: ReadonlyMap<string, OutputDetails> = new Map()): Display[] {
  const displays: Display[] = [];
  for (const line of text.split('\n')) {
    // The physical sizes after the slashes are matched but not kept. The heading "Monitors: 2"
    // does not match and is skipped. An offset may be negative, written as "+-1920".
    const match = /^\s*\d+:\s+\+?(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)\s*(\S*)/.exec(line);
    if (!match) continue;
    const [, star, name, w, h, x, y, output] = match;
    const bounds = { x: Number(x), y: Number(y), width: Number(w), height: Number(h) };
    // The last column may be empty, and then the monitor's own name serves. Details are looked up
    // by this name, so it must equal the output name in the verbose listing.
    const outputName = output || name || '';
    const more = details.get(outputName);
    displays.push({
      id: displayId(more?.edidIdentity ?? outputName),
      label: more?.label ?? '',
      bounds,
      size: { width: bounds.width, height: bounds.height },
      scaleFactor: 1,
      refreshRate: more?.refreshRate ?? 0,
      primary: star === '*',
    });
  }
  // A list that is not empty therefore has a primary display, even when xrandr stars none.
  if (displays.length > 0 && !displays.some((d) => d.primary)) displays[0] = { ...displays[0]!, primary: true };
  return displays;
}

/** A stable decimal id from the output's name (a 32-bit hash, as the shell keeps ids as decimal text). */
export function displayId(outputName: string): string {
  // The first four bytes of the SHA-256 digest, read as an unsigned number from 0 to 4294967295.
  // Another hash or byte order would change every id a caller has kept.
  return String(createHash('sha256').update(outputName).digest().readUInt32BE(0));
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides are tested before multiplying, since two negative gaps would give a positive area.
  // Displays that only touch the rectangle count as 0.
  return w > 0 && h > 0 ? w * h : 0;
}

function centreDistance(a: Rect, b: Rect): number {
  return Math.hypot(a.x + a.width / 2 - (b.x + b.width / 2), a.y + a.height / 2 - (b.y + b.height / 2));
}

/** The display holding most of a rectangle, else the one nearest to its centre. */
export function displayMatching(displays: readonly Display[], rect: Rect): Display | null {
  let best: Display | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlap(d.bounds, rect);
    // The strict comparison keeps the earlier display on a tie and leaves best null when nothing
    // overlaps.
    if (area > bestArea) { best = d; bestArea = area; }
  }
  if (best) return best;
  // The list is copied because sort works in place. The result is null only for an empty list.
  return [...displays].sort((a, b) => centreDistance(a.bounds, rect) - centreDistance(b.bounds, rect))[0] ?? null;
}

const FALLBACK: Display = {
  id: displayId('default'), label: '', bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  size: { width: 1920, height: 1080 }, scaleFactor: 1, refreshRate: 0, primary: true,
};

/** Displays from xrandr, read at start and again every few seconds. */
export class XrandrScreens extends TypedEmitter<ScreenEvents> implements Screens {
  private displays: Display[];
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly env: NodeJS.ProcessEnv) {
    super();
    const monitors = spawnSync('xrandr', ['--listmonitors'], { env, timeout: XRANDR_TIMEOUT_MS, encoding: 'utf8' });
    const verbose = spawnSync('xrandr', ['--verbose'], { env, timeout: XRANDR_TIMEOUT_MS, encoding: 'utf8' });
    // A failed verbose run costs only rates, labels and EDID-based ids; a failed monitor list
    // leaves no displays.
    this.displays = monitors.status === 0
      ? parseListMonitors(monitors.stdout, verbose.status === 0 ? parseXrandrVerbose(verbose.stdout) : new Map())
      : [];
    if (this.displays.length === 0) console.warn('[toolkit] xrandr gave no display list: assuming one 1920 x 1080 display');
  }

  start(): void {
    // A second call must not leave an earlier timer running that stop() could no longer reach.
    if (this.timer) return;
    this.timer = setInterval(() => void this.refresh(), DISPLAY_POLL_MS);
    // The poll alone does not keep the process alive.
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  all(): Display[] {
    return this.displays.length > 0 ? this.displays.map((d) => ({ ...d })) : [{ ...FALLBACK }];
  }

  primary(): Display {
    // all() returns at least the assumed display, so the first entry exists.
    return this.all().find((d) => d.primary) ?? this.all()[0]!;
  }

  matching(rect: Rect): Display {
    return displayMatching(this.all(), rect) ?? this.primary();
  }

  private async refresh(): Promise<void> {
    const [monitors, verbose] = await Promise.all([
      runTool('xrandr', ['--listmonitors'], { env: this.env, timeoutMs: XRANDR_TIMEOUT_MS }),
      runTool('xrandr', ['--verbose'], { env: this.env, timeoutMs: XRANDR_TIMEOUT_MS }),
    ]);
    // A failed reading keeps the last list and emits nothing, so a brief xrandr error does not
    // look like unplugged displays.
    if (monitors.code !== 0) return;
    const next = parseListMonitors(monitors.stdout, verbose.code === 0 ? parseXrandrVerbose(verbose.stdout) : new Map());
    const before = new Map(this.displays.map((d) => [d.id, d]));
    const after = new Map(next.map((d) => [d.id, d]));
    // The list is replaced before any event, so a handler that calls all() sees the new state.
    this.displays = next;
    for (const d of next) {
      const old = before.get(d.id);
      if (!old) { this.emit('display-added', d); continue; }
      const changed: string[] = [];
      // With an EDID the id stays the same across connectors, so a moved screen is reported as
      // changed bounds, not as removed and added.
      if (JSON.stringify(old.bounds) !== JSON.stringify(d.bounds)) changed.push('bounds');
      if (old.primary !== d.primary) changed.push('primary');
      if (old.refreshRate !== d.refreshRate) changed.push('refreshRate');
      if (changed.length) this.emit('display-metrics-changed', d, changed);
    }
    for (const d of before.values()) if (!after.has(d.id)) this.emit('display-removed', d);
  }
}
