import type { PageStorage } from '../plumbing/pageStorage';

export type ReloadAnswer = 'asking' | 'reload' | 'stay';

/** Where a page about to reload leaves word that its show still had unsaved changes. */
export const RELOAD_UNSAVED_KEY = 'reload.unsavedShow';
/** A re-join later than this after the reload does not take the word over. */
export const RELOAD_CARRY_MS = 120_000;

export interface ReloadFlowDependencies {
  answer(answer: ReloadAnswer): void;
  /** The question a close asks; false when the operator turned back or the save failed. */
  confirmUnsavedChanges(): Promise<boolean>;
  /** Sends every edit still waiting; false when some did not reach the server. */
  flushWrites(): Promise<boolean>;
  hasUnsavedChanges(): boolean;
  /** The file path of the held show, or null when no show is held. */
  heldShow(): string | null;
  /** The window's storage, which outlives the reload. */
  storage: PageStorage;
  now(): number;
}

/**
 * The main window's answer to the shell's reload request. Unsaved changes are asked about as a
 * close asks; edits still waiting are sent first, since the server holds the show across the reload;
 * a show left unsaved ("Don't Save") is marked so, and the page that re-joins it shows it unsaved again.
 */
export function createReloadFlow(deps: ReloadFlowDependencies) {
  let running = false;

  async function decide(): Promise<ReloadAnswer> {
    if (!(await deps.confirmUnsavedChanges())) return 'stay';
    if (!(await deps.flushWrites())) {
      console.warn('[reload] edits have not reached the server; the page stays');
      return 'stay';
    }
    const show = deps.heldShow();
    if (show !== null && deps.hasUnsavedChanges()) deps.storage.setItem(RELOAD_UNSAVED_KEY, JSON.stringify({ show, at: deps.now() }));
    else deps.storage.removeItem(RELOAD_UNSAVED_KEY);
    return 'reload';
  }

  return {
    async handleReloadRequest(): Promise<void> {
      // Said again for a request that comes while the question is open, so the shell keeps waiting.
      deps.answer('asking');
      if (running) return;
      running = true;
      let answer: ReloadAnswer = 'stay';
      try {
        answer = await decide();
      } catch (error) {
        console.error('[reload] could not prepare the reload:', error);
      } finally {
        running = false;
      }
      deps.answer(answer);
    },

    /** Whether the show now re-joined is the one a reload left unsaved; the word is used once. */
    takeCarriedUnsaved(show: string): boolean {
      const text = deps.storage.getItem(RELOAD_UNSAVED_KEY);
      if (text === null) return false;
      deps.storage.removeItem(RELOAD_UNSAVED_KEY);
      try {
        const word = JSON.parse(text) as { show?: unknown; at?: unknown };
        return word.show === show && typeof word.at === 'number' && deps.now() - word.at <= RELOAD_CARRY_MS;
      } catch {
        return false;
      }
    },
  };
}
