/*
 * Describes the connected displays and the events that tell of changes to them; matching()
 * resolves a rectangle to one display even when it overlaps none of them.
 */
import type { Rect, Size, Emitter } from "./common";

export interface Display {
  id: string; label: string; bounds: Rect; size: Size;
  scaleFactor: number; refreshRate: number /* 0 = unknown */; primary: boolean;
}
export interface ScreenEvents {
  'display-added': [display: Display];
  'display-removed': [display: Display];
  'display-metrics-changed': [display: Display, changed: string[]];
}
export interface Screens extends Emitter<ScreenEvents> {
  all(): Display[];
  primary(): Display;
  matching(rect: Rect): Display;                       // most overlap, else nearest
}
