const FOCUSABLE_BY_CLICK = 'button, [role="button"], a[href], summary';

/**
 * After a pointer click, the clicked button (or link, or disclosure) gives its focus back, so a
 * later Space or Enter goes to the show's keys, not to the last button pressed. Clicks made from
 * the keyboard (detail 0) keep their focus. Answers the way to remove the listener.
 */
export function installPointerFocusRelease(target: EventTarget): () => void {
  const handler = (event: Event) => {
    if ((event as MouseEvent).detail === 0) return;
    const origin = event.target as { closest?: (selector: string) => Element | null } | null;
    const control = typeof origin?.closest === 'function' ? origin.closest(FOCUSABLE_BY_CLICK) : null;
    if (control && 'blur' in control && typeof control.blur === 'function') control.blur();
  };
  target.addEventListener('click', handler, { capture: true });
  return () => target.removeEventListener('click', handler, { capture: true });
}

/**
 * Every drag entering or moving over the page cancels its default action, so files can be dragged
 * onto any view that takes them; a stray drop's navigation is refused by the shell.
 */
export function installDragNavigationGuard(target: EventTarget): () => void {
  const handler = (event: Event) => event.preventDefault();
  target.addEventListener('dragenter', handler, { capture: true });
  target.addEventListener('dragover', handler, { capture: true });
  return () => {
    target.removeEventListener('dragenter', handler, { capture: true });
    target.removeEventListener('dragover', handler, { capture: true });
  };
}
