// Builds the meters message: per cue and channel the levels of the decoded audio at the
// playhead times the cue's gain, and per master channel the sum of what plays on it, after
// master and channel gain and the true-peak limiter.
import { dbToGain, gainToDb, powerToDb, SILENCE_DB } from './gain';
import type { LevelBlocks } from './level-analysis';

export const PEAK_WINDOW_SECONDS = 0.05;
export const RMS_WINDOW_SECONDS = 0.3;
export const MOMENTARY_WINDOW_SECONDS = 0.4;
export const SHORT_TERM_WINDOW_SECONDS = 3;
export const PEAK_HOLD_MS = 1500;
export const HOLD_FALL_DB_PER_SECOND = 20;

/** The show's meter ballistics: how fast a shown peak falls back, and what VU shows. */
export type MeterBallistics = 'digital-ppm' | 'ppm-i' | 'ppm-ii' | 'vu' | 'instant';

/** Return rates of the peak programme meters (20 dB in 1.7 s, 20 dB in 1.5 s, 24 dB in 2.8 s). */
export const PEAK_FALL_DB_PER_SECOND: Readonly<Record<MeterBallistics, number>> = {
  'digital-ppm': 20 / 1.7,
  'ppm-i': 20 / 1.5,
  'ppm-ii': 24 / 2.8,
  vu: Infinity,
  instant: Infinity,
};

export function meterBallisticsOf(value: unknown): MeterBallistics {
  return typeof value === 'string' && Object.hasOwn(PEAK_FALL_DB_PER_SECOND, value) ? (value as MeterBallistics) : 'digital-ppm';
}

export interface SourceLevels {
  peak_db: number;
  rms_db: number;
  peak_max_db: number;
  true_peak_db: number;
  true_peak_max_db: number;
  kw_ms: number;
  kw_ms_s: number;
}

export interface MasterChannelLevels extends SourceLevels {
  index: number;
  gain_reduction_db: number;
}

export interface MeterItem {
  cue_id: string;
  transport: number;
  playhead_seconds: number;
  sources: SourceLevels[];
}

export interface MetersMessage {
  type: 'meters';
  items: MeterItem[];
  master_channels: MasterChannelLevels[];
}

/** What the engine tells the meters about one cue it holds. */
export interface MeteredCue {
  cueId: string;
  transport: number;
  playhead: number;
  /** Whether the cue sounds now (running); paused and stopped cues are silent. */
  sounding: boolean;
  gain: number;
  blocks: LevelBlocks | null;
  /** Channel count to report while the media is still unknown. */
  fallbackChannels: number;
  /** First master channel of the output pair the cue plays on. */
  outputChannel: number;
}

export interface OutputMix {
  masterGainDb: number;
  channelGainDb(channel: number): number;
  /** Master channels to report, in order. */
  channels: number[];
  /** Channels the master gain and the limiter act on. */
  isProgramChannel(channel: number): boolean;
  limiterCeilingDb: number | null;
}

/** A shown level that rises at once and falls back at a limited rate. */
class Fall {
  private value = SILENCE_DB;
  private at = 0;

  update(db: number, nowMs: number, dbPerSecond: number): number {
    const fallen = Number.isFinite(dbPerSecond) ? this.value - (dbPerSecond * Math.max(0, nowMs - this.at)) / 1000 : SILENCE_DB;
    this.value = Math.max(db, fallen, SILENCE_DB);
    this.at = nowMs;
    return this.value;
  }
}

interface ChannelMeterState {
  peak: Hold;
  truePeak: Hold;
  shown: Fall;
}

const newChannelState = (): ChannelMeterState => ({ peak: new Hold(), truePeak: new Hold(), shown: new Fall() });

class Hold {
  value = SILENCE_DB;
  private setAt = 0;
  private lastAt = 0;

  update(db: number, nowMs: number): number {
    if (db >= this.value) {
      this.value = db;
      this.setAt = nowMs;
    } else if (nowMs - this.setAt > PEAK_HOLD_MS) {
      const fall = (HOLD_FALL_DB_PER_SECOND * Math.max(0, nowMs - Math.max(this.lastAt, this.setAt + PEAK_HOLD_MS))) / 1000;
      this.value = Math.max(db, this.value - fall);
    }
    this.lastAt = nowMs;
    return this.value;
  }
}

interface Sums {
  peak: number;
  truePeak: number;
  meanSquare: number;
  kMomentary: number;
  kShortTerm: number;
}

const silentSums = (): Sums => ({ peak: 0, truePeak: 0, meanSquare: 0, kMomentary: 0, kShortTerm: 0 });

export class MeterComposer {
  private readonly cueHolds = new Map<string, ChannelMeterState[]>();
  private readonly masterHolds = new Map<number, ChannelMeterState>();

  private holdsFor(cueId: string, count: number): ChannelMeterState[] {
    let holds = this.cueHolds.get(cueId);
    if (!holds || holds.length !== count) {
      holds = Array.from({ length: count }, newChannelState);
      this.cueHolds.set(cueId, holds);
    }
    return holds;
  }

  private static channelSums(cue: MeteredCue, channel: number): Sums {
    if (!cue.sounding || !cue.blocks || cue.gain <= 0) return silentSums();
    const g = cue.gain;
    const w = cue.blocks.window(channel, cue.playhead, RMS_WINDOW_SECONDS, PEAK_WINDOW_SECONDS);
    const momentary = cue.blocks.window(channel, cue.playhead, MOMENTARY_WINDOW_SECONDS, PEAK_WINDOW_SECONDS);
    const shortTerm = cue.blocks.window(channel, cue.playhead, SHORT_TERM_WINDOW_SECONDS, PEAK_WINDOW_SECONDS);
    return {
      peak: w.peak * g,
      truePeak: w.truePeak * g,
      meanSquare: w.meanSquare * g * g,
      kMomentary: momentary.kMeanSquare * g * g,
      kShortTerm: shortTerm.kMeanSquare * g * g,
    };
  }

  /** The shown peak: the window's peak (the RMS for VU), falling back at the ballistics' rate. */
  private static shownPeak(state: ChannelMeterState, peakDb: number, rmsDb: number, nowMs: number, ballistics: MeterBallistics): number {
    return state.shown.update(ballistics === 'vu' ? rmsDb : peakDb, nowMs, PEAK_FALL_DB_PER_SECOND[ballistics]);
  }

  compose(cues: readonly MeteredCue[], mix: OutputMix, nowMs: number, ballistics: MeterBallistics = 'digital-ppm'): MetersMessage {
    const master = new Map<number, Sums>(mix.channels.map((c) => [c, silentSums()]));
    const items = cues.map((cue): MeterItem => {
      const count = cue.blocks?.channelCount ?? cue.fallbackChannels;
      const holds = this.holdsFor(cue.cueId, count);
      const sources = Array.from({ length: count }, (_, ch) => {
        const sums = MeterComposer.channelSums(cue, ch);
        // A mono cue feeds both sides of its pair; channels past the pair are not routed.
        const targets = count === 1 ? [cue.outputChannel, cue.outputChannel + 1] : ch < 2 ? [cue.outputChannel + ch] : [];
        for (const target of targets) {
          const into = master.get(target);
          if (!into) continue;
          // Peaks add as amplitudes (the worst case), powers as uncorrelated signals.
          into.peak += sums.peak;
          into.truePeak += sums.truePeak;
          into.meanSquare += sums.meanSquare;
          into.kMomentary += sums.kMomentary;
          into.kShortTerm += sums.kShortTerm;
        }
        const hold = holds[ch] as ChannelMeterState;
        const rmsDb = powerToDb(sums.meanSquare);
        const peakDb = MeterComposer.shownPeak(hold, gainToDb(sums.peak), rmsDb, nowMs, ballistics);
        const truePeakDb = gainToDb(sums.truePeak);
        return {
          peak_db: peakDb,
          rms_db: rmsDb,
          peak_max_db: hold.peak.update(peakDb, nowMs),
          true_peak_db: truePeakDb,
          true_peak_max_db: hold.truePeak.update(truePeakDb, nowMs),
          kw_ms: sums.kMomentary,
          kw_ms_s: sums.kShortTerm,
        };
      });
      return { cue_id: cue.cueId, transport: cue.transport, playhead_seconds: cue.playhead, sources };
    });
    const held = new Set(cues.map((c) => c.cueId));
    for (const id of this.cueHolds.keys()) if (!held.has(id)) this.cueHolds.delete(id);
    const master_channels = mix.channels.map((index) => this.masterChannel(index, master.get(index) ?? silentSums(), mix, nowMs, ballistics));
    return { type: 'meters', items, master_channels };
  }

  private masterChannel(index: number, sums: Sums, mix: OutputMix, nowMs: number, ballistics: MeterBallistics): MasterChannelLevels {
    const program = mix.isProgramChannel(index);
    const gain = dbToGain((program ? mix.masterGainDb : 0) + mix.channelGainDb(index));
    let peakDb = gainToDb(sums.peak * gain);
    let truePeakDb = gainToDb(sums.truePeak * gain);
    let rmsDb = powerToDb(sums.meanSquare * gain * gain);
    let power = gain * gain;
    let reduction = 0;
    const ceiling = program ? mix.limiterCeilingDb : null;
    if (ceiling !== null && truePeakDb > ceiling) {
      reduction = ceiling - truePeakDb;
      peakDb = Math.max(SILENCE_DB, peakDb + reduction);
      truePeakDb = ceiling;
      rmsDb = Math.max(SILENCE_DB, rmsDb + reduction);
      power *= Math.pow(10, reduction / 10);
    }
    let holds = this.masterHolds.get(index);
    if (!holds) {
      holds = newChannelState();
      this.masterHolds.set(index, holds);
    }
    peakDb = MeterComposer.shownPeak(holds, peakDb, rmsDb, nowMs, ballistics);
    return {
      index,
      peak_db: peakDb,
      rms_db: rmsDb,
      peak_max_db: holds.peak.update(peakDb, nowMs),
      true_peak_db: truePeakDb,
      true_peak_max_db: holds.truePeak.update(truePeakDb, nowMs),
      kw_ms: sums.kMomentary * power,
      kw_ms_s: sums.kShortTerm * power,
      gain_reduction_db: reduction,
    };
  }
}
