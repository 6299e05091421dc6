import { mkdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { ChildProcesses } from '../process/child-processes';
import { TaskQueue } from '../process/child-processes';
import type { Logger } from '../process/logger';
import type { DocumentStore } from '../document/document-store';
import { mediaFileOf, waveformFileOf } from '../document/media-paths';
import type { WaveformAnalysis } from '../document/types';
import { writeFileAtomic } from '../files/atomic-write';
import { analyseWaveform, type AnalysisRequest } from './waveform-analysis';

/** FFmpeg analyses run at once at most; the rest wait (a large show asks for one per cue). */
export const ANALYSIS_CONCURRENCY = 2;
/** Recent analyses by path kept for repeated requests (import, then the trimmer). */
export const ANALYSIS_CACHE_ENTRIES = 32;

export interface Programs {
  ffmpeg: string;
  ffprobe: string;
}

/**
 * Waveform analyses: on request (by path or item), and in the background for
 * `waveform_generate`, whose outcome reaches the clients as `waveform_ready` / `waveform_failed`.
 */
export class AnalysisService {
  private readonly queue = new TaskQueue(ANALYSIS_CONCURRENCY);
  private readonly cache = new Map<string, Promise<WaveformAnalysis>>();
  /** The latest analysis run of each item; results of older runs are dropped. */
  private readonly runs = new Map<string, { path: string; id: number }>();

  constructor(
    private readonly children: ChildProcesses,
    private readonly programs: Programs,
    private readonly store: DocumentStore,
    private readonly logger: Logger,
  ) {}

  /** The analysis of a file (or a range of it); identical requests for an unchanged file share one run. */
  async analyse(request: AnalysisRequest): Promise<WaveformAnalysis> {
    const info = await stat(request.path);
    const key = JSON.stringify([request.path, info.size, info.mtimeMs, request.buckets, request.startMs ?? null, request.endMs ?? null]);
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const running = this.queue.run(() => analyseWaveform(this.children, this.programs, request));
    this.cache.set(key, running);
    running.catch(() => this.cache.delete(key));
    while (this.cache.size > ANALYSIS_CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value as string);
    return running;
  }

  /**
   * Starts the stored analysis of an item (1000 buckets) and answers at once. A stored analysis is
   * announced again unless `force`; a request for the same file while one runs joins it. A newer
   * request (forced, or for another file after a media change) wins: the older run's result is dropped.
   */
  generate(itemUuid: string, path: string, force: boolean): void {
    const stored = this.store.waveformOf(itemUuid);
    if (stored !== undefined && !force) {
      this.store.storeWaveform(itemUuid, stored, true);
      return;
    }
    const running = this.runs.get(itemUuid);
    if (running !== undefined && running.path === path && !force) return;
    const run = { path, id: (running?.id ?? 0) + 1 };
    this.runs.set(itemUuid, run);
    const isLatest = (): boolean => this.runs.get(itemUuid) === run;
    void this.analyse({ path, buckets: 1000 })
      .then(async (analysis) => {
        if (!isLatest() || this.store.getItem(itemUuid) === undefined) return;
        this.store.storeWaveform(itemUuid, analysis, true);
        await this.keepBesideShow(itemUuid, analysis);
      })
      .catch((error: unknown) => {
        if (!isLatest()) return;
        this.logger.warn('waveform', `analysis of item ${itemUuid} failed: ${(error as Error).message}`);
        if (this.store.getItem(itemUuid) !== undefined) this.store.announceWaveformFailed(itemUuid);
      })
      .finally(() => {
        if (isLatest()) this.runs.delete(itemUuid);
      });
  }

  /** The media file of an item of the open show ("" when it has none). */
  mediaOfItem(itemUuid: string): string {
    const document = this.store.document;
    const item = this.store.getItem(itemUuid);
    return document === null || item === undefined ? '' : mediaFileOf(document, item);
  }

  /** Stores the analysis at the item's waveform path in the show folder, so the next open has it. */
  private async keepBesideShow(itemUuid: string, analysis: WaveformAnalysis): Promise<void> {
    const document = this.store.document;
    const item = this.store.getItem(itemUuid);
    if (document === null || item === undefined) return;
    const file = waveformFileOf(document, item);
    if (file === '') return;
    try {
      await mkdir(dirname(file), { recursive: true });
      await writeFileAtomic(file, JSON.stringify(analysis));
    } catch (error) {
      this.logger.warn('waveform', `could not keep the analysis of item ${itemUuid}: ${(error as Error).message}`);
    }
  }
}
