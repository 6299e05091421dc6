// Level statistics of decoded audio, per 10 ms block and channel: sample peak, mean square,
// K-weighted mean square (BS.1770) and 4x oversampled true peak. The meters add these up over
// windows ending at a playhead, so a file is analysed once and read at any position.

export const ANALYSIS_SAMPLE_RATE = 48_000;
export const BLOCK_FRAMES = 480;
export const BLOCKS_PER_SECOND = ANALYSIS_SAMPLE_RATE / BLOCK_FRAMES;

// K-weighting at 48 kHz: high shelf, then the RLB high pass.
const SHELF = { b0: 1.53512485958697, b1: -2.69169618940638, b2: 1.19839281085285, a1: -1.69065929318241, a2: 0.73248077421585 };
const HIGH_PASS = { b0: 1, b1: -2, b2: 1, a1: -1.99004745483398, a2: 0.99007225036621 };

const OVERSAMPLE = 4;
const TAPS_PER_PHASE = 12;
const INTERPOLATION = buildInterpolationPhases();

function buildInterpolationPhases(): Float64Array[] {
  const length = OVERSAMPLE * TAPS_PER_PHASE;
  const centre = (length - 1) / 2;
  const prototype = Array.from({ length }, (_, n) => {
    const x = (n - centre) / OVERSAMPLE;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const window = 0.5 - 0.5 * Math.cos((2 * Math.PI * (n + 0.5)) / length);
    return sinc * window;
  });
  return Array.from({ length: OVERSAMPLE }, (_, phase) => {
    const taps = new Float64Array(TAPS_PER_PHASE);
    for (let j = 0; j < TAPS_PER_PHASE; j++) taps[j] = prototype[j * OVERSAMPLE + phase] ?? 0;
    const sum = taps.reduce((a, b) => a + b, 0);
    return taps.map((t) => t / sum);
  });
}

/** A growable list of numbers kept in a typed array. */
class Series {
  private data = new Float32Array(1024);
  length = 0;

  push(value: number): void {
    if (this.length === this.data.length) {
      const bigger = new Float32Array(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = value;
  }

  at(index: number): number {
    return index >= 0 && index < this.length ? (this.data[index] ?? 0) : 0;
  }
}

export interface ChannelBlocks {
  readonly peak: Series;
  readonly meanSquare: Series;
  readonly kMeanSquare: Series;
  readonly truePeak: Series;
}

export interface WindowLevels {
  peak: number;
  truePeak: number;
  meanSquare: number;
  kMeanSquare: number;
}

interface ChannelState {
  s1x1: number; s1x2: number; s1y1: number; s1y2: number;
  s2x1: number; s2x2: number; s2y1: number; s2y2: number;
  history: Float64Array;
  historyPos: number;
  peak: number; truePeak: number; sumSquare: number; sumK: number;
}

function newChannelState(): ChannelState {
  return {
    s1x1: 0, s1x2: 0, s1y1: 0, s1y2: 0, s2x1: 0, s2x2: 0, s2y1: 0, s2y2: 0,
    history: new Float64Array(TAPS_PER_PHASE * 2), historyPos: 0,
    peak: 0, truePeak: 0, sumSquare: 0, sumK: 0,
  };
}

/** Block statistics of one media file, filled while its audio is decoded. */
export class LevelBlocks {
  readonly channels: ChannelBlocks[];
  private readonly states: ChannelState[];
  private framesInBlock = 0;
  private carry: Uint8Array = new Uint8Array(0);

  constructor(readonly channelCount: number) {
    this.channels = Array.from({ length: channelCount }, () => ({
      peak: new Series(), meanSquare: new Series(), kMeanSquare: new Series(), truePeak: new Series(),
    }));
    this.states = Array.from({ length: channelCount }, newChannelState);
  }

  get blockCount(): number {
    return this.channels[0]?.peak.length ?? 0;
  }

  /** Seconds of audio analysed so far. */
  get seconds(): number {
    return (this.blockCount * BLOCK_FRAMES + this.framesInBlock) / ANALYSIS_SAMPLE_RATE;
  }

  /** Takes interleaved little-endian 32-bit float samples; a frame split across calls is carried over. */
  addInterleaved(bytes: Uint8Array): void {
    const frameBytes = 4 * this.channelCount;
    let joined = bytes;
    if (this.carry.byteLength > 0) {
      joined = new Uint8Array(this.carry.byteLength + bytes.byteLength);
      joined.set(this.carry);
      joined.set(bytes, this.carry.byteLength);
    }
    const frames = Math.floor(joined.byteLength / frameBytes);
    const usable = frames * frameBytes;
    // A copy, because a Float32Array view needs 4-byte alignment.
    const samples = new Float32Array(joined.buffer.slice(joined.byteOffset, joined.byteOffset + usable));
    this.carry = joined.slice(usable);
    this.addSamples(samples, frames);
  }

  addSamples(samples: Float32Array, frames: number): void {
    const count = this.channelCount;
    for (let f = 0; f < frames; f++) {
      for (let c = 0; c < count; c++) this.addSample(this.states[c] as ChannelState, samples[f * count + c] ?? 0);
      if (++this.framesInBlock === BLOCK_FRAMES) this.closeBlock();
    }
  }

  private addSample(st: ChannelState, x: number): void {
    const a = Math.abs(x);
    if (a > st.peak) st.peak = a;
    st.sumSquare += x * x;
    // K-weighting, two biquads in direct form I.
    const y1 = SHELF.b0 * x + SHELF.b1 * st.s1x1 + SHELF.b2 * st.s1x2 - SHELF.a1 * st.s1y1 - SHELF.a2 * st.s1y2;
    st.s1x2 = st.s1x1; st.s1x1 = x; st.s1y2 = st.s1y1; st.s1y1 = y1;
    const y2 = HIGH_PASS.b0 * y1 + HIGH_PASS.b1 * st.s2x1 + HIGH_PASS.b2 * st.s2x2 - HIGH_PASS.a1 * st.s2y1 - HIGH_PASS.a2 * st.s2y2;
    st.s2x2 = st.s2x1; st.s2x1 = y1; st.s2y2 = st.s2y1; st.s2y1 = y2;
    st.sumK += y2 * y2;
    // True peak: the history holds each sample twice so a window never wraps.
    const h = st.history;
    h[st.historyPos] = x;
    h[st.historyPos + TAPS_PER_PHASE] = x;
    st.historyPos = (st.historyPos + 1) % TAPS_PER_PHASE;
    const start = st.historyPos;
    for (const taps of INTERPOLATION) {
      let acc = 0;
      for (let j = 0; j < TAPS_PER_PHASE; j++) acc += (taps[j] ?? 0) * (h[start + TAPS_PER_PHASE - 1 - j] ?? 0);
      const v = Math.abs(acc);
      if (v > st.truePeak) st.truePeak = v;
    }
  }

  private closeBlock(): void {
    this.channels.forEach((blocks, c) => {
      const st = this.states[c] as ChannelState;
      blocks.peak.push(st.peak);
      blocks.truePeak.push(Math.max(st.truePeak, st.peak));
      blocks.meanSquare.push(st.sumSquare / BLOCK_FRAMES);
      blocks.kMeanSquare.push(st.sumK / BLOCK_FRAMES);
      st.peak = 0; st.truePeak = 0; st.sumSquare = 0; st.sumK = 0;
    });
    this.framesInBlock = 0;
  }

  /** Closes a last partial block at the end of the stream. */
  finish(): void {
    if (this.framesInBlock > 0) {
      const frames = this.framesInBlock;
      this.channels.forEach((_, c) => {
        const st = this.states[c] as ChannelState;
        st.sumSquare *= BLOCK_FRAMES / frames;
        st.sumK *= BLOCK_FRAMES / frames;
      });
      this.closeBlock();
    }
  }

  /** Levels of a channel over the window of `seconds` that ends at `endSeconds`. */
  window(channel: number, endSeconds: number, seconds: number, peakSeconds: number): WindowLevels {
    const blocks = this.channels[channel];
    const empty = { peak: 0, truePeak: 0, meanSquare: 0, kMeanSquare: 0 };
    if (!blocks) return empty;
    const end = Math.min(blocks.peak.length, Math.floor(endSeconds * BLOCKS_PER_SECOND));
    const first = Math.max(0, end - Math.max(1, Math.round(seconds * BLOCKS_PER_SECOND)));
    const firstPeak = Math.max(0, end - Math.max(1, Math.round(peakSeconds * BLOCKS_PER_SECOND)));
    if (end <= 0) return empty;
    let meanSquare = 0;
    let kMeanSquare = 0;
    for (let i = first; i < end; i++) {
      meanSquare += blocks.meanSquare.at(i);
      kMeanSquare += blocks.kMeanSquare.at(i);
    }
    let peak = 0;
    let truePeak = 0;
    for (let i = firstPeak; i < end; i++) {
      peak = Math.max(peak, blocks.peak.at(i));
      truePeak = Math.max(truePeak, blocks.truePeak.at(i));
    }
    const n = end - first;
    return { peak, truePeak, meanSquare: meanSquare / n, kMeanSquare: kMeanSquare / n };
  }
}
