import { useSharedStore } from '../plumbing/sharedState';

export interface OtherWindowMode {
  /** True while the page takes the mode another window of this computer chose. */
  applying: boolean;
}

/**
 * The page's flag for a mode taken from another window (storage notice or relay). That window
 * has told the server itself, so the session sync sends nothing while it is set: an echo could
 * reach the server after a newer change and undo it.
 */
export function otherWindowMode(): OtherWindowMode {
  return useSharedStore<OtherWindowMode>('useUiMode.otherWindowMode', () => ({ applying: false }));
}
