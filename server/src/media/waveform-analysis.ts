import type { ChildProcesses } from '../process/child-processes';
import { ProgramError } from '../process/child-processes';
import type { WaveformAnalysis } from '../document/types';
import { probeMedia } from './ffprobe';

export const DEFAULT_BUCKETS = 1000;
export const MAX_BUCKETS = 65_536;
/** Longest an analysis may take; long files decode far faster than real time. */
export const ANALYSIS_TIMEOUT_MS = 120_000;
/** Channels analysed at most; files with more are mixed to 7.1 for the analysis. */
export const MAX_ANALYSED_CHANNELS = 8;

export interface AnalysisRequest {
  path: string;
  buckets: number;
  startMs?: number | undefined;
  endMs?: number | undefined;
}

export class AnalysisError extends Error {}

/**
 * Peaks and RMS per bucket and channel (linear 0..1), integrated loudness and true peak of the
 * file or of the range asked for. FFmpeg decodes in a child process; the samples are reduced as they stream in.
 */
export async function analyseWaveform(
  children: ChildProcesses,
  programs: { ffmpeg: string; ffprobe: string },
  request: AnalysisRequest,
): Promise<WaveformAnalysis> {
  const metadata = await probeMedia(children, programs.ffprobe, request.path);
  if (!metadata.valid || metadata.channels <= 0 || metadata.sample_rate <= 0) {
    throw new AnalysisError('The audio could not be decoded or has no usable duration.');
  }
  const channels = Math.min(metadata.channels, MAX_ANALYSED_CHANNELS);
  const sampleRate = metadata.sample_rate;
  const startMs = Math.max(0, request.startMs ?? 0);
  const endMs = request.endMs !== undefined && request.endMs > startMs ? Math.min(request.endMs, metadata.duration_ms) : metadata.duration_ms;
  const spanMs = Math.max(0, endMs - startMs);
  const expectedFrames = Math.max(1, Math.round((spanMs / 1000) * sampleRate));
  const reducer = new BucketReducer(channels, expectedFrames, request.buckets);

  const args = ['-nostdin', '-hide_banner', '-nostats', '-v', 'info'];
  if (startMs > 0) args.push('-ss', (startMs / 1000).toFixed(3));
  if (request.endMs !== undefined && spanMs > 0) args.push('-t', (spanMs / 1000).toFixed(3));
  args.push(
    '-i', `file:${request.path}`,
    '-filter_complex', `[0:a:0]${channels === metadata.channels ? '' : 'aformat=channel_layouts=7.1,'}asplit=2[pcm][meter];[meter]ebur128=peak=true:framelog=verbose,anullsink`,
    '-map', '[pcm]', '-f', 'f32le', '-c:a', 'pcm_f32le', 'pipe:1',
  );
  let result;
  try {
    result = await children.run(programs.ffmpeg, args, {
      timeoutMs: ANALYSIS_TIMEOUT_MS,
      onStdout: (chunk) => reducer.add(chunk),
      maxStderrBytes: 64 * 1024,
      background: true,
    });
  } catch (error) {
    throw new AnalysisError(error instanceof ProgramError ? error.message : String(error));
  }
  if (result.code !== 0) throw new AnalysisError(`FFmpeg could not decode the audio (exit ${String(result.code)})`);
  const buckets = reducer.finish();
  return {
    duration_ms: Math.round((reducer.frames / sampleRate) * 1000),
    channels: buckets,
    analysis_version: 1,
    integrated_lufs: readSummaryValue(result.stderr, /I:\s+(-?[\d.]+|-inf)\s+LUFS\s*\n\s*Threshold/),
    true_peak_dbtp: readSummaryValue(result.stderr, /True peak:\s*\n\s*Peak:\s+(-?[\d.]+|-inf)\s+dBFS/),
    sample_rate: sampleRate,
    source_channels: metadata.channels,
  };
}

/** The summary value, or null for silence ("-inf", or the -70 LUFS floor the meter reports for nothing). */
function readSummaryValue(stderr: string, pattern: RegExp): number | null {
  const matches = [...stderr.matchAll(new RegExp(pattern.source, 'g'))];
  const text = matches.at(-1)?.[1];
  if (text === undefined || text === '-inf') return null;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= -70) return null;
  return value;
}

/**
 * Reduces interleaved float samples to fine blocks while they stream, then merges the blocks into
 * the asked number of buckets, so the bucket edges follow the real sample count.
 */
export class BucketReducer {
  frames = 0;
  private readonly blockFrames: number;
  private readonly blockPeaks: number[][];
  private readonly blockSquares: number[][];
  private readonly blockCounts: number[] = [];
  private framesInBlock = 0;
  private readonly currentPeak: number[];
  private readonly currentSquare: number[];
  private carry = Buffer.alloc(0);

  constructor(
    private readonly channels: number,
    expectedFrames: number,
    private readonly buckets: number,
  ) {
    this.blockFrames = Math.max(1, Math.floor(expectedFrames / (buckets * 4)));
    this.blockPeaks = Array.from({ length: channels }, () => []);
    this.blockSquares = Array.from({ length: channels }, () => []);
    this.currentPeak = new Array<number>(channels).fill(0);
    this.currentSquare = new Array<number>(channels).fill(0);
  }

  add(chunk: Buffer): void {
    const data = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    const channels = this.channels;
    const frameBytes = 4 * channels;
    const usable = data.length - (data.length % frameBytes);
    // Copied into an aligned float array: far faster than reading each sample from the buffer.
    const samples = new Float32Array(usable / 4);
    new Uint8Array(samples.buffer).set(data.subarray(0, usable));
    const peak = this.currentPeak;
    const square = this.currentSquare;
    for (let i = 0; i < samples.length; i += channels) {
      for (let c = 0; c < channels; c += 1) {
        const sample = samples[i + c] as number;
        const magnitude = sample < 0 ? -sample : sample;
        if (magnitude > (peak[c] as number)) peak[c] = magnitude;
        square[c] = (square[c] as number) + sample * sample;
      }
      this.frames += 1;
      this.framesInBlock += 1;
      if (this.framesInBlock === this.blockFrames) this.closeBlock();
    }
    this.carry = Buffer.from(data.subarray(usable));
  }

  private closeBlock(): void {
    for (let c = 0; c < this.channels; c += 1) {
      (this.blockPeaks[c] as number[]).push(this.currentPeak[c] as number);
      (this.blockSquares[c] as number[]).push(this.currentSquare[c] as number);
    }
    this.blockCounts.push(this.framesInBlock);
    this.framesInBlock = 0;
    this.currentPeak.fill(0);
    this.currentSquare.fill(0);
  }

  finish(): { peak: number[]; rms: number[] }[] {
    if (this.framesInBlock > 0) this.closeBlock();
    const blocks = this.blockCounts.length;
    const result: { peak: number[]; rms: number[] }[] = [];
    for (let c = 0; c < this.channels; c += 1) {
      const peaks = this.blockPeaks[c] as number[];
      const squares = this.blockSquares[c] as number[];
      const peak: number[] = [];
      const rms: number[] = [];
      for (let b = 0; b < this.buckets; b += 1) {
        const first = Math.floor((b * blocks) / this.buckets);
        const last = Math.max(first + 1, Math.floor(((b + 1) * blocks) / this.buckets));
        let bucketPeak = 0;
        let sum = 0;
        let count = 0;
        for (let k = first; k < Math.min(last, blocks); k += 1) {
          bucketPeak = Math.max(bucketPeak, peaks[k] as number);
          sum += squares[k] as number;
          count += this.blockCounts[k] as number;
        }
        peak.push(round(Math.min(1, bucketPeak)));
        rms.push(round(count > 0 ? Math.min(1, Math.sqrt(sum / count)) : 0));
      }
      result.push({ peak, rms });
    }
    return result;
  }
}

/** Five decimals are far finer than any drawing needs and keep the answers small. */
function round(value: number): number {
  return Math.round(value * 100_000) / 100_000;
}
