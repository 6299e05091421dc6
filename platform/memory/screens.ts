/*
 * Keeps a list of displays in memory, answers questions about it and raises events when it is
 * replaced. Displays are copied on the way in and on the way out, so the private list changes only
 * through `setDisplays`. That method compares the old and new lists by id, while `matching` scores
 * displays by shared area first and by distance second.
 */
import type { Display, Rect, ScreenEvents, Screens } from '../api';
import { TypedEmitter } from '../common/emitter';

export const DEFAULT_DISPLAY: Display = {
  id: '1', label: 'Built-in Display', bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  size: { width: 1920, height: 1080 }, scaleFactor: 1, refreshRate: 60, primary: true,
};

function copyDisplay(display: Display): Display {
  return { ...display, bounds: { ...display.bounds }, size: { ...display.size } };
}

/**
 * Rectangles that merely touch give a width or height of 0 and count as no overlap; the check on
 * both signs also stops two negative gaps from multiplying into a positive area.
 */
function overlap(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Distance from a point to the nearest point of a rectangle (0 inside it). */
function distance(x: number, y: number, rect: Rect): number {
  // At most one outer term is positive: for a rectangle from 0 to 1920, x = -700 gives 700, x =
  // 2000 gives 80, and x = 500 gives 0.
  const dx = Math.max(rect.x - x, 0, x - (rect.x + rect.width));
  const dy = Math.max(rect.y - y, 0, y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

/** The fields of a display that differ between two readings of it. */
function changedFields(before: Display, after: Display): string[] {
  const changed: string[] = [];
  if (before.label !== after.label) changed.push('label');
  // Bounds and size are compared by content, because copied displays never share these objects and
  // `!==` would report a change every time.
  if (JSON.stringify(before.bounds) !== JSON.stringify(after.bounds)) changed.push('bounds');
  if (JSON.stringify(before.size) !== JSON.stringify(after.size)) changed.push('size');
  if (before.scaleFactor !== after.scaleFactor) changed.push('scaleFactor');
  if (before.refreshRate !== after.refreshRate) changed.push('refreshRate');
  if (before.primary !== after.primary) changed.push('primary');
  return changed;
}

export class MemoryScreens extends TypedEmitter<ScreenEvents> implements Screens {
  private displays: Display[];

  constructor(displays: Display[] | undefined) {
    super();
    // Only a missing list gets the default. An empty one stays empty, and then `primary` and
    // `matching` throw.
    this.displays = (displays ?? [DEFAULT_DISPLAY]).map(copyDisplay);
  }

  all(): Display[] {
    return this.displays.map(copyDisplay);
  }

  primary(): Display {
    // When no display is marked primary, the first in the list stands in.
    const primary = this.displays.find((display) => display.primary) ?? this.displays[0];
    if (!primary) throw new Error('no display is connected');
    return copyDisplay(primary);
  }

  /** The display holding most of the rectangle; when it overlaps none, the one nearest its centre. */
  matching(rect: Rect): Display {
    let best: Display | undefined;
    let bestArea = 0;
    for (const display of this.displays) {
      const area = overlap(rect, display.bounds);
      // The strict comparison lets the earlier display win a tie, and leaves `best` unset when
      // every area is 0, which leads to the distance search below.
      if (area > bestArea) {
        best = display;
        bestArea = area;
      }
    }
    if (!best) {
      const cx = rect.x + rect.width / 2;
      const cy = rect.y + rect.height / 2;
      let bestDistance = Infinity;
      for (const display of this.displays) {
        const d = distance(cx, cy, display.bounds);
        if (d < bestDistance) {
          best = display;
          bestDistance = d;
        }
      }
    }
    if (!best) throw new Error('no display is connected');
    return copyDisplay(best);
  }

  /** Replaces the displays and raises removed, added, then metrics-changed for the difference. */
  setDisplays(next: Display[]): void {
    const before = new Map(this.displays.map((display) => [display.id, display]));
    const after = next.map(copyDisplay);
    const afterIds = new Set(after.map((display) => display.id));
    // The new list is in place before the first event, so a listener that calls `all()` already
    // sees the new displays. `before` keeps the old ones for the comparison.
    this.displays = after;
    for (const display of before.values()) {
      if (!afterIds.has(display.id)) this.emit('display-removed', copyDisplay(display));
    }
    for (const display of after) if (!before.has(display.id)) this.emit('display-added', copyDisplay(display));
    for (const display of after) {
      const previous = before.get(display.id);
      // A display that was just added has no previous reading, so it raises no metrics event.
      const changed = previous ? changedFields(previous, display) : [];
      if (changed.length > 0) this.emit('display-metrics-changed', copyDisplay(display), changed);
    }
  }
}
