/** Where keys still work while the connection or the session is lost: the two dialogs and any modal. */
export const KEY_LOCK_PASS_SELECTOR = '.clm-overlay, .srm-overlay, .modal-backdrop';

const LOCKED_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

function insidePassingOverlay(target: EventTarget | null): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null;
  return typeof element?.closest === 'function' && element.closest(KEY_LOCK_PASS_SELECTOR) !== null;
}

/**
 * Swallows key presses while `locked()` says so, except Tab and keys inside the dialogs that
 * resolve the loss. Installed on the window in the capture phase before any view exists, so it
 * runs before every other key listener of the page and can stop them all.
 * Answers the way to remove it.
 */
export function installKeyLock(target: EventTarget, locked: () => boolean): () => void {
  const handler = (event: Event) => {
    if (!locked()) return;
    if ((event as KeyboardEvent).key === 'Tab' || insidePassingOverlay(event.target)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  for (const type of LOCKED_EVENTS) target.addEventListener(type, handler, { capture: true });
  return () => {
    for (const type of LOCKED_EVENTS) target.removeEventListener(type, handler, { capture: true });
  };
}
