import { decodeBytes } from './payload-bytes';
import type { KeyInput, KeyRule, Platform } from '../../api';
import type { DrawnMenu } from '../menu-bar/drawn-menu';

/** What the bridge's isolated world reports to the runtime through its binding. */
export type WorldReport =
  | { kind: 'invoke'; id: number; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] }
  | PieceReport
  | { kind: 'open-window'; url: string }
  | { kind: 'file-path'; id: number }
  | { kind: 'key'; input: KeyInput; withheld: boolean; menu: boolean }
  | { kind: 'context-menu'; x: number; y: number }
  | { kind: 'focus' }
  | { kind: 'blur' }
  | { kind: 'resize'; width: number; height: number }
  | { kind: 'size'; width: number; height: number }
  | { kind: 'menu-item'; id: string };

/** One piece of the JSON text of a long message's arguments; the pieces of a stream are numbered from 0. */
export interface PieceReport {
  kind: 'piece';
  stream: number;
  channel: string;
  index: number;
  final: boolean;
  text: string;
}

/** What the runtime delivers into the isolated world, which passes it to the page's stub. */
export type WorldDelivery =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string }
  | { kind: 'event'; channel: string; args: unknown[] };

/** The isolated world's settings, fixed per document and updated live. */
export interface WorldSettings {
  platform: Platform;
  policyRules: readonly KeyRule[];
  menuRules: readonly KeyRule[];
  closeVetoArmed: boolean;
  /** The drawn application menu of a window with a menu bar; null draws none. */
  menuBar: DrawnMenu | null;
}

/**
 * A call's arguments come in its report as a list, or (plain JSON values only, as the page's stub
 * writes them) as the JSON text of one after the report's line, which is read here. Answers
 * whether the report holds a list after that.
 */
function withArgs(report: Record<string, unknown>, argsText: string | null): boolean {
  if (argsText !== null) report['args'] = readArgsText(argsText);
  return Array.isArray(report['args']);
}

/** The argument list written as JSON text, or null when the text is not one. */
export function readArgsText(argsText: string): unknown[] | null {
  try {
    const args = JSON.parse(argsText) as unknown;
    return Array.isArray(args) ? args : null;
  } catch {
    return null;
  }
}

/** Parses one binding payload; anything malformed is dropped rather than trusted. */
export function parseWorldReport(payload: string): WorldReport | null {
  // The report's JSON holds no raw line break: one ends it, and a call's arguments text follows.
  const lineEnd = payload.indexOf('\n');
  const argsText = lineEnd < 0 ? null : payload.slice(lineEnd + 1);
  let value: unknown;
  try {
    value = decodeBytes(JSON.parse(lineEnd < 0 ? payload : payload.slice(0, lineEnd)));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const report = value as Record<string, unknown>;
  switch (report['kind']) {
    case 'invoke':
      return typeof report['id'] === 'number' && typeof report['channel'] === 'string' && withArgs(report, argsText) ? (report as WorldReport) : null;
    case 'send':
      return typeof report['channel'] === 'string' && withArgs(report, argsText) ? (report as WorldReport) : null;
    case 'piece':
      if (typeof report['stream'] !== 'number' || typeof report['channel'] !== 'string' || !Number.isInteger(report['index'])
        || typeof report['final'] !== 'boolean' || argsText === null) return null;
      return { ...report, text: argsText } as WorldReport;
    case 'open-window':
      return typeof report['url'] === 'string' ? (report as WorldReport) : null;
    case 'file-path':
      return typeof report['id'] === 'number' ? (report as WorldReport) : null;
    case 'key':
      return typeof report['input'] === 'object' && report['input'] !== null ? (report as WorldReport) : null;
    case 'menu-item':
      return typeof report['id'] === 'string' ? (report as WorldReport) : null;
    case 'context-menu':
    case 'resize':
    case 'size':
    case 'focus':
    case 'blur':
      return report as WorldReport;
    default:
      return null;
  }
}
