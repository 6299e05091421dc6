import type { Vetoable } from '../../platform/api';

export interface WillQuitParts {
  prepare(): Promise<void>;
  exit(code: number): void;
  /** Gives the operator a usable window again after a failed clean-up. */
  recover(): void;
  /** Logs and reports the failure. */
  onFailure(error: unknown): void;
}

/**
 * Every will-quit is vetoed: the process ends only once one clean-up has finished. Later events
 * during that clean-up are ignored; a failed clean-up is forgotten, so the next quit starts anew.
 */
export function createWillQuitHandler(parts: WillQuitParts): (event: Vetoable) => void {
  let running: Promise<void> | null = null;
  return (event) => {
    event.preventDefault();
    if (running) return;
    running = parts.prepare().then(
      () => parts.exit(0),
      (error: unknown) => {
        running = null;
        attempt(() => parts.onFailure(error));
        attempt(() => parts.recover());
      },
    );
  };
}

function attempt(work: () => void): void {
  try {
    work();
  } catch {
    // Nothing may escape a vetoed quit; the next step still runs.
  }
}
