import { formatShortcut } from '../../core/control/shortcuts';
import type { Hotkey } from '../../core/model/projectTypes.shared';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const wholeSeconds = (seconds: number): number => Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));

/** m:ss of the whole seconds, never below 0:00. */
export function clockTime(seconds: number): string {
  const total = wholeSeconds(seconds);
  return `${Math.floor(total / 60)}:${pad2(total % 60)}`;
}

/** h:mm:ss from one hour up, else m:ss. */
export function durationTime(seconds: number): string {
  const total = wholeSeconds(seconds);
  if (total < 3600) return clockTime(total);
  return `${Math.floor(total / 3600)}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
}

/** Tenths: m:ss.t, rounded to the nearest tenth (75.25 s reads 1:15.3). */
export function fineTime(seconds: number): string {
  const tenths = Math.max(0, Math.round((Number.isFinite(seconds) ? seconds : 0) * 10));
  const minutes = Math.floor(tenths / 600);
  const rest = tenths - minutes * 600;
  return `${minutes}:${pad2(Math.floor(rest / 10))}.${rest % 10}`;
}

/** A button title with its key binding in brackets, when it has one. */
export const titleWithBinding = (label: string, hotkey: Hotkey | null | undefined): string =>
  hotkey ? `${label} (${formatShortcut(hotkey)})` : label;
