import type { VideoOutputShortcut } from '../../../video/page/video-output-records.shared';

export type { VideoOutputShortcut };

/** The mark keyboard handlers read to act even while a text field of this window has the focus. */
export const FORWARDED_MARK = 'quelmForwardedFromVideoOutput';

/** Ctrl/Cmd+W: closes the window it is pressed in; in the video output window that is not the show. */
export function isCloseWindowKey(event: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean }): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'w';
}

/**
 * Re-dispatches a forwarded key on this window as a key-down that bubbles and can be cancelled.
 * Ctrl/Cmd+W is dropped: it was meant to close the video output window, never the main window's show.
 * Answers whether the key was dispatched.
 */
export function dispatchForwardedShortcut(target: EventTarget, shortcut: VideoOutputShortcut): boolean {
  if (isCloseWindowKey(shortcut)) return false;
  const event = new KeyboardEvent('keydown', {
    key: shortcut.key,
    code: shortcut.code,
    ctrlKey: shortcut.ctrlKey,
    shiftKey: shortcut.shiftKey,
    altKey: shortcut.altKey,
    metaKey: shortcut.metaKey,
    repeat: shortcut.repeat,
    bubbles: true,
    cancelable: true,
  });
  Object.defineProperty(event, FORWARDED_MARK, { value: true });
  target.dispatchEvent(event);
  return true;
}

/**
 * In the detached One Shots and the video output windows, Ctrl/Cmd+W closes that window and no
 * other key handler of the page sees it. Answers the way to remove the listener.
 */
export function installCloseWindowKey(target: EventTarget, close: () => void): () => void {
  const handler = (event: Event) => {
    if (!isCloseWindowKey(event as KeyboardEvent)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    close();
  };
  target.addEventListener('keydown', handler, { capture: true });
  return () => target.removeEventListener('keydown', handler, { capture: true });
}
