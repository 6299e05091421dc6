// Decodes each media file once with FFmpeg (a child process streaming float PCM) into level
// blocks, cached by path. Cues read the blocks while decoding is still under way.
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { ANALYSIS_SAMPLE_RATE, LevelBlocks } from './level-analysis';

export const MAX_PARALLEL_DECODES = 4;
/** Decoded files kept; about 1 MB of level blocks per 5 minutes of stereo. */
export const LEVEL_CACHE_ENTRIES = 128;
export const MAX_DECODED_CHANNELS = 8;
export const PROBE_TIMEOUT_MS = 15_000;

export type MediaLevelsState = 'decoding' | 'ready' | 'failed';

export interface MediaLevels {
  readonly path: string;
  readonly state: MediaLevelsState;
  readonly blocks: LevelBlocks | null;
  /** The decoded length once decoding has finished. */
  readonly duration: number | null;
  readonly error: string | null;
  /** Called once when decoding finishes or fails; answers the way to stop listening. */
  onSettled(listener: () => void): () => void;
}

export interface LevelLibrary {
  open(path: string): MediaLevels;
  dispose(): void;
}

export interface FfmpegPrograms {
  ffmpeg: string;
  ffprobe: string;
}

class DecodedMedia implements MediaLevels {
  state: MediaLevelsState = 'decoding';
  blocks: LevelBlocks | null = null;
  duration: number | null = null;
  error: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly path: string, readonly stamp: string) {}

  onSettled(listener: () => void): () => void {
    if (this.state !== 'decoding') {
      queueMicrotask(listener);
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends decoding: failed with a reason, or ready; a file without sound gives its length. */
  settle(error: string | null, silentSeconds?: number): void {
    if (this.state !== 'decoding') return;
    if (error) {
      this.state = 'failed';
      this.error = error;
    } else {
      this.blocks?.finish();
      this.state = 'ready';
      this.duration = this.blocks?.seconds ?? silentSeconds ?? 0;
    }
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }
}

function stampOf(path: string): string {
  try {
    const st = statSync(path);
    return `${st.size}:${st.mtimeMs}`;
  } catch {
    return 'missing';
  }
}

export class FfmpegLevelLibrary implements LevelLibrary {
  private readonly cache = new Map<string, DecodedMedia>();
  private readonly waiting: DecodedMedia[] = [];
  private readonly children = new Set<ChildProcess>();
  private running = 0;
  private disposed = false;

  constructor(private readonly programs: FfmpegPrograms = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' }) {}

  open(path: string): MediaLevels {
    const stamp = stampOf(path);
    const cached = this.cache.get(path);
    if (cached && cached.stamp === stamp && cached.state !== 'failed') {
      // Most recently used entries go to the end.
      this.cache.delete(path);
      this.cache.set(path, cached);
      return cached;
    }
    const media = new DecodedMedia(path, stamp);
    this.cache.set(path, media);
    this.evict();
    if (!isAbsolute(path)) media.settle('the media path is not an absolute path');
    else if (stamp === 'missing') media.settle('the media file does not exist');
    else {
      this.waiting.push(media);
      // Starting FFmpeg waits a turn, so the command that asked for it is acknowledged first.
      setImmediate(() => this.pump());
    }
    return media;
  }

  private evict(): void {
    for (const [path, media] of this.cache) {
      if (this.cache.size <= LEVEL_CACHE_ENTRIES) break;
      if (media.state !== 'decoding') this.cache.delete(path);
    }
  }

  private pump(): void {
    while (!this.disposed && this.running < MAX_PARALLEL_DECODES) {
      const media = this.waiting.shift();
      if (!media) return;
      this.running++;
      void this.decode(media).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private run(program: string, args: string[], onData: (chunk: Buffer) => void, timeoutMs?: number): Promise<string | null> {
    return new Promise((resolve) => {
      const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      this.children.add(child);
      let errorText = '';
      const timer = timeoutMs ? setTimeout(() => child.kill('SIGKILL'), timeoutMs) : null;
      child.stdout.on('data', (chunk: Buffer) => {
        onData(chunk);
        // One chunk per turn of the event loop: commands and health never wait behind a decode.
        child.stdout.pause();
        setImmediate(() => child.stdout.resume());
      });
      child.stderr.on('data', (chunk: Buffer) => { if (errorText.length < 2000) errorText += chunk.toString('utf8'); });
      child.on('error', (err) => { errorText = err.message; });
      child.on('close', (code) => {
        if (timer) clearTimeout(timer);
        this.children.delete(child);
        resolve(code === 0 ? null : (errorText.trim().split('\n').pop() || `exit code ${String(code)}`));
      });
    });
  }

  private async decode(media: DecodedMedia): Promise<void> {
    // "file:" keeps a path that begins with "-" or names a protocol from being read as one.
    const input = `file:${media.path}`;
    let probe = '';
    const probeError = await this.run(
      this.programs.ffprobe,
      ['-v', 'error', '-show_entries', 'stream=codec_type,channels:format=duration', '-of', 'json', input],
      (chunk) => { probe += chunk.toString('utf8'); },
      PROBE_TIMEOUT_MS,
    );
    if (this.disposed) return;
    const { channels, seconds } = readProbe(probe);
    if (probeError) {
      media.settle(probeError);
      return;
    }
    if (channels < 1) {
      // A video without sound still plays: silent, for as long as the file lasts.
      if (seconds > 0) media.settle(null, seconds);
      else media.settle('the media has no audio stream and no duration');
      return;
    }
    const count = Math.min(channels, MAX_DECODED_CHANNELS);
    media.blocks = new LevelBlocks(count);
    const blocks = media.blocks;
    const decodeError = await this.run(
      this.programs.ffmpeg,
      ['-v', 'error', '-nostdin', '-i', input, '-vn', '-ac', String(count), '-ar', String(ANALYSIS_SAMPLE_RATE), '-f', 'f32le', '-acodec', 'pcm_f32le', 'pipe:1'],
      (chunk) => blocks.addInterleaved(chunk),
    );
    if (this.disposed) return;
    media.settle(decodeError);
  }

  dispose(): void {
    this.disposed = true;
    for (const child of this.children) child.kill('SIGKILL');
    this.children.clear();
    this.waiting.length = 0;
  }
}

/** The channel count of the first audio stream and the file's length, from FFprobe's JSON. */
function readProbe(text: string): { channels: number; seconds: number } {
  try {
    const parsed = JSON.parse(text) as { streams?: { codec_type?: unknown; channels?: unknown }[]; format?: { duration?: unknown } };
    const audio = parsed.streams?.find((s) => s.codec_type === 'audio');
    const channels = typeof audio?.channels === 'number' && Number.isInteger(audio.channels) ? audio.channels : 0;
    const seconds = Number(parsed.format?.duration);
    return { channels, seconds: Number.isFinite(seconds) && seconds > 0 ? seconds : 0 };
  } catch {
    return { channels: 0, seconds: 0 };
  }
}
