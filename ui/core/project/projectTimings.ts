/** Every delay of the project store, in milliseconds; tests pass shorter ones. */
export interface ProjectTimings {
  /** Items and cart-only items are written back this long after their last change. */
  itemWriteBackDelayMs: number;
  /** Theme, settings and cart slots, each on its own timer. */
  areaWriteBackDelayMs: number;
  /** Slot keys, playback keys and the name, by replacing the whole document. */
  documentWriteBackDelayMs: number;
  /** Between two reads of the server's media loading progress. */
  loadProgressPollMs: number;
}

export const ITEM_WRITE_BACK_DELAY_MS = 300;
export const AREA_WRITE_BACK_DELAY_MS = 250;
export const DOCUMENT_WRITE_BACK_DELAY_MS = 800;
export const LOAD_PROGRESS_POLL_MS = 400;

export const PROJECT_TIMINGS: Readonly<ProjectTimings> = Object.freeze({
  itemWriteBackDelayMs: ITEM_WRITE_BACK_DELAY_MS,
  areaWriteBackDelayMs: AREA_WRITE_BACK_DELAY_MS,
  documentWriteBackDelayMs: DOCUMENT_WRITE_BACK_DELAY_MS,
  loadProgressPollMs: LOAD_PROGRESS_POLL_MS,
});

/** Items nobody watches closely are compared with their baselines this often, a slice at a time. */
export const ITEM_SWEEP_INTERVAL_MS = 100;
/** The work of one such slice. */
export const ITEM_SWEEP_SLICE_MS = 4;
/** Item pages after the first, checked as they come, join the show's tree this often while it loads. */
export const PAGE_JOIN_INTERVAL_MS = 100;
/** Item pages after the first asked for at once while a show loads. */
export const PAGE_FETCHES_IN_FLIGHT = 12;
