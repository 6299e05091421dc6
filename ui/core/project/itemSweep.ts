// A slow, steady look over every item of the show for edits that no watcher saw: a few
// milliseconds of work at a time, picking up where the last slice ended.

export interface SweepOptions<T> {
  /** The entries as they stand; read again at every slice. */
  entries(): readonly T[];
  /** Looks at one entry. */
  visit(entry: T): void;
  /** A slice is skipped while this answers false (the show is being written by the server). */
  mayRun(): boolean;
  intervalMs: number;
  sliceMs: number;
  now?: () => number;
}

export interface Sweep {
  start(): void;
  /** The next slice begins with the first entry again. */
  restart(): void;
  stop(): void;
}

// Always visited per slice, so a slow clock cannot stall the sweep.
const MIN_PER_SLICE = 20;

export function createSweep<T>(options: SweepOptions<T>): Sweep {
  const now = options.now ?? (() => performance.now());
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cursor = 0;

  function slice(): void {
    timer = null;
    if (options.mayRun()) {
      const entries = options.entries();
      const count = entries.length;
      const deadline = now() + options.sliceMs;
      for (let visited = 0; visited < count && (visited < MIN_PER_SLICE || now() < deadline); visited++) {
        if (cursor >= count) cursor = 0;
        options.visit(entries[cursor] as T);
        cursor += 1;
      }
    }
    timer = setTimeout(slice, options.intervalMs);
  }

  return {
    start() {
      if (timer === null) timer = setTimeout(slice, options.intervalMs);
    },
    restart() {
      cursor = 0;
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
