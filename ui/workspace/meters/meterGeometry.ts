import { faderPositionFromDb } from '../../core/project/faderLaw';
import type { OutputLevels } from '../../core/levels/outputLevels';
import { LEVEL_COLORS } from '../../core/levels/outputLevels';

// Where things stand on a meter. The bars always use the fader law over -60..0 dB, so a bar
// reaches its top at 0 dB whatever range the scale beside it shows.

export const BAR_FLOOR_DB = -60;
export const BAR_TOP_DB = 0;

/** 0 at the bottom, 1 at the top. */
export const barPosition = (db: number): number => faderPositionFromDb(db, BAR_FLOOR_DB, BAR_TOP_DB);

const percent = (fraction: number): string => `${(fraction * 100).toFixed(2)}%`;

/** The bar's full-height gradient: green, yellow from yellowMin, red from the larger of yellowMin and redAbove, with hard steps. */
export function barGradient(levels: Pick<OutputLevels, 'yellowMin' | 'redAbove'>): string {
  const yellow = percent(barPosition(levels.yellowMin));
  const red = percent(barPosition(Math.max(levels.yellowMin, levels.redAbove)));
  const { green, yellow: amber, red: danger } = LEVEL_COLORS;
  return `linear-gradient(to top, ${green} 0%, ${green} ${yellow}, ${amber} ${yellow}, ${amber} ${red}, ${danger} ${red}, ${danger} 100%)`;
}

/** A hold marker is shown only while the held level is above the bar's floor. */
export const holdVisible = (held: number): boolean => held > BAR_FLOOR_DB;

export interface GainReductionLane {
  /** Height of the lane's fill, 0..100 %. */
  fillPercent: number;
  /** The lane's floor as a positive number of dB. */
  range: number;
  /** The reduction shown, positive, never beyond the range. */
  shown: number;
  valueText: string;
}

/** The gain-reduction lane, growing down from the top over floor = min(minDb, 0) .. 0 on the fader law. */
export function gainReductionLane(reduction: number, minDb: number): GainReductionLane {
  const floor = Math.min(minDb, 0);
  const gr = Math.min(0, Number.isFinite(reduction) ? reduction : 0);
  const fillPercent = floor < 0 ? (1 - faderPositionFromDb(Math.max(floor, gr), floor, 0)) * 100 : 0;
  return {
    fillPercent,
    range: Math.abs(floor),
    shown: Math.min(Math.abs(gr), Math.abs(floor)),
    valueText: `Maximum of independent left and right limiters: ${Math.abs(gr).toFixed(1)} decibels`,
  };
}

export interface ScaleMark {
  db: number;
  label: string;
  /** 0 at the bottom, 1 at the top, on the fader law over minDb..maxDb. */
  position: number;
}

/** The marks of a strip's scale, highest first. */
export function scaleMarks(minDb: number, maxDb: number): ScaleMark[] {
  const candidates = [maxDb, 20, 10, 5, 0, -5, -10, -20, -40, minDb];
  const kept = [...new Set(candidates)].filter((db) => Number.isFinite(db) && db >= minDb && db <= maxDb).sort((a, b) => b - a);
  return kept.map((db) => ({ db, label: scaleLabel(db), position: faderPositionFromDb(db, minDb, maxDb) }));
}

/**
 * The marks that can be read on a scale of the given height: the top and bottom marks always, and
 * each mark between them only when it stands at least the gap from the last one kept and from the
 * bottom one, so labels never print over each other on a short strip.
 */
export function legibleMarks<T extends Pick<ScaleMark, 'position'>>(marks: readonly T[], heightPx: number, minGapPx: number): T[] {
  if (marks.length <= 2 || !(heightPx > 0)) return [...marks];
  const bottom = marks.at(-1)!;
  const kept = [marks[0]!];
  for (const mark of marks.slice(1, -1)) {
    const apart = (upper: T) => (upper.position - mark.position) * heightPx >= minGapPx;
    if (apart(kept.at(-1)!) && (mark.position - bottom.position) * heightPx >= minGapPx) kept.push(mark);
  }
  return [...kept, bottom];
}

function scaleLabel(db: number): string {
  const rounded = Math.round(db);
  if (rounded > 0) return `+${rounded}`;
  return rounded < 0 ? `−${-rounded}` : '0';
}
