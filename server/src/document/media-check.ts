import { readFile, stat } from 'node:fs/promises';
import type { DocumentStore } from './document-store';
import { mediaFileOf, waveformFileOf } from './media-paths';
import { isWaveformAnalysis } from './waveform-record';
import type { LoadFailure, LoadProgress, ProjectItem } from './types';

/** Items checked between two turns of the event loop. */
export const MEDIA_CHECK_BATCH = 50;

const IDLE: LoadProgress = { ready: true, loading: false, loaded: 0, total: 0, failedCount: 0, failures: [] };

/**
 * After a show opens: looks at every audio item's media file (missing or unreadable files become
 * the load failures) and picks up analyses stored beside the show. Reported by GET /api/project/progress.
 */
export class MediaCheck {
  private state: LoadProgress = { ...IDLE, failures: [] };
  private generation = 0;

  constructor(private readonly store: DocumentStore) {}

  progress(): LoadProgress {
    return { ...this.state, failures: [...this.state.failures] };
  }

  reset(): void {
    this.generation += 1;
    this.state = { ...IDLE, failures: [] };
  }

  /** Starts checking the open show; a check still running for an earlier show is dropped. */
  start(): void {
    const generation = ++this.generation;
    const document = this.store.document;
    if (document === null) {
      this.state = { ...IDLE, failures: [] };
      return;
    }
    // Counted first (no list of the items is made), then walked a batch per turn of the event loop.
    const total = countAudioItems(document.items) + countAudioItems(document.cartOnlyItems);
    const walk = this.store.allItems();
    const failures: LoadFailure[] = [];
    this.state = { ready: false, loading: true, loaded: 0, total, failedCount: 0, failures };
    void (async () => {
      let checked = 0;
      for (;;) {
        const batch: ProjectItem[] = [];
        for (let next = walk.next(); next.done !== true; next = walk.next()) {
          if (next.value.type === 'audio') batch.push(next.value);
          if (batch.length === MEDIA_CHECK_BATCH) break;
        }
        if (batch.length === 0) break;
        await Promise.all(
          batch.map(async (item) => {
            const path = mediaFileOf(document, item);
            const code = path === '' ? 'no_media' : await mediaFault(path);
            if (generation !== this.generation) return;
            if (code !== null) failures.push({ itemUuid: item.uuid, path, code });
            else await this.pickUpStoredAnalysis(item.uuid, waveformFileOf(document, item), generation);
          }),
        );
        if (generation !== this.generation) return;
        checked += batch.length;
        this.state = { ...this.state, loaded: Math.min(total, checked), failedCount: failures.length };
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      if (generation !== this.generation) return;
      this.state = { ready: true, loading: false, loaded: total, total, failedCount: failures.length, failures };
    })();
  }

  private async pickUpStoredAnalysis(uuid: string, path: string, generation: number): Promise<void> {
    if (path === '' || this.store.waveformOf(uuid) !== undefined) return;
    try {
      const value: unknown = JSON.parse(await readFile(path, 'utf8'));
      if (generation === this.generation && isWaveformAnalysis(value)) this.store.storeWaveform(uuid, value, false);
    } catch {
      // No stored analysis (or an unreadable one): the pages ask for a new one.
    }
  }
}

/** Audio items in the list and below its folders. */
function countAudioItems(items: readonly ProjectItem[]): number {
  let count = 0;
  for (const item of items) {
    if (item.type === 'audio') count += 1;
    if (item.children !== undefined) count += countAudioItems(item.children);
  }
  return count;
}

async function mediaFault(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? null : 'not_a_file';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'file_not_found' : 'unreadable';
  }
}
