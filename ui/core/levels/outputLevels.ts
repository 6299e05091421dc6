import type { ProjectSettings } from '../model/projectTypes.shared';
import { field, isRecord } from '../plumbing/recordReaders';

/** Thresholds in dB, the loudness target in LUFS (null: unknown for the chosen output target). */
export interface OutputLevels {
  blueBelow: number;
  greenMin: number;
  greenMax: number;
  yellowMin: number;
  yellowMax: number;
  redAbove: number;
  limiterCeilingDb: number;
  loudnessTargetLufs: number | null;
  meterUnit: string;
  waveformColor: string;
}

export const DEFAULT_OUTPUT_LEVELS: Readonly<OutputLevels> = Object.freeze({
  blueBelow: -28,
  greenMin: -28,
  greenMax: -20,
  yellowMin: -20,
  yellowMax: -1,
  redAbove: -1,
  limiterCeilingDb: -1,
  loudnessTargetLufs: -23,
  meterUnit: 'LUFS',
  waveformColor: '#00e676',
});

export const LEVEL_COLORS = Object.freeze({ blue: '#00b8d4', green: '#00e676', yellow: '#ffc400', red: '#ff1744' });

export type LevelBand = keyof typeof LEVEL_COLORS;

const NUMBER_FIELDS = ['blueBelow', 'greenMin', 'greenMax', 'yellowMin', 'yellowMax', 'redAbove', 'limiterCeilingDb'] as const;
const TEXT_FIELDS = ['meterUnit', 'waveformColor'] as const;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The levels of the show's output target: the server's outputTargetLevels over the defaults (a
 * field of the wrong kind keeps its default); an output target without levels has an unknown
 * loudness target; no show or neither setting gives the defaults.
 */
export function outputLevelsOf(settings: ProjectSettings | null | undefined): OutputLevels {
  const levels: OutputLevels = { ...DEFAULT_OUTPUT_LEVELS };
  const record = settings ? field(settings, 'outputTargetLevels') : undefined;
  if (isRecord(record)) {
    for (const name of NUMBER_FIELDS) {
      const value = field(record, name);
      if (isNumber(value)) levels[name] = value;
    }
    for (const name of TEXT_FIELDS) {
      const value = field(record, name);
      if (typeof value === 'string') levels[name] = value;
    }
    const target = field(record, 'loudnessTargetLufs');
    const older = field(record, 'autoVolumeTargetDb');
    levels.loudnessTargetLufs = isNumber(target) ? target : isNumber(older) ? older : -23;
    return levels;
  }
  const outputTarget = settings ? field(settings, 'outputTarget') : undefined;
  if (typeof outputTarget === 'string' && outputTarget !== '') levels.loudnessTargetLufs = null;
  return levels;
}

/** The settings' meter mode when set, else the levels' meter unit. */
export function meterModeOf(settings: ProjectSettings | null | undefined, levels: OutputLevels): string {
  const mode = settings ? field(settings, 'meterMode') : undefined;
  return typeof mode === 'string' && mode !== '' ? mode : levels.meterUnit;
}

/** Each band includes its lower edge; a level that is not a number is blue. */
export function levelBandOf(level: unknown, levels: OutputLevels): LevelBand {
  if (!isNumber(level)) return 'blue';
  if (level >= levels.redAbove) return 'red';
  if (level >= levels.yellowMin) return 'yellow';
  if (level >= levels.greenMin) return 'green';
  return 'blue';
}

export function colorForLevel(level: unknown, levels: OutputLevels = DEFAULT_OUTPUT_LEVELS): string {
  return LEVEL_COLORS[levelBandOf(level, levels)];
}
