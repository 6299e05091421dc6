import { ref } from 'vue';
import type { ImportFiles, ImportResult } from '../import';
import type { ImportPickOptions } from './useAudioImportModal';

export interface ImportProgress {
  current: number;
  total: number;
  name: string;
}

/**
 * The playlist's side of the Import Media dialog: open, busy, progress and result, the import of
 * each pick under a fresh abort signal (a new pick aborts the one before), cancel and close.
 */
export function useImportMediaHost(importFiles: ImportFiles) {
  const open = ref(false);
  const busy = ref(false);
  const progress = ref<ImportProgress | null>(null);
  const result = ref<ImportResult | null>(null);
  let controller: AbortController | null = null;

  function show(): void {
    result.value = null;
    open.value = true;
  }

  async function pick(paths: string | readonly string[], options: ImportPickOptions): Promise<void> {
    const list = typeof paths === 'string' ? [paths] : [...paths];
    controller?.abort();
    const mine = new AbortController();
    controller = mine;
    progress.value = null;
    busy.value = true;
    try {
      const answer = await importFiles(list, mine.signal, {
        ...options,
        onProgress: (current, total, name) => {
          if (controller === mine) progress.value = { current, total, name };
        },
      });
      if (controller === mine) result.value = answer;
    } catch (error) {
      console.error('[import] the import failed:', error);
    } finally {
      // A newer pick owns the state now; only the latest clears it.
      if (controller === mine) {
        busy.value = false;
        progress.value = null;
        controller = null;
      }
    }
  }

  function cancel(): void {
    controller?.abort();
  }

  function close(): void {
    if (busy.value) return;
    open.value = false;
    result.value = null;
  }

  return { open, busy, progress, result, show, pick, cancel, close };
}
