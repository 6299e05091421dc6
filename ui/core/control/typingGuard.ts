import { FORWARDED_MARK } from '../root/forwardedShortcuts';

const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether the focused element takes typed text: a text input, a text area or editable content. */
export function isTypingTarget(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag === 'input') return !NON_TEXT_INPUTS.has(((element as HTMLInputElement).type || 'text').toLowerCase());
  return (element as HTMLElement).isContentEditable === true;
}

/** A key forwarded from the video output window acts even while a text field has the focus. */
export const isForwardedKey = (event: Event): boolean => (event as unknown as Record<string, unknown>)[FORWARDED_MARK] === true;

/** Keys typed into a field are the field's, unless the video output window forwarded them. */
export function leftToTyping(event: KeyboardEvent, focused: Element | null): boolean {
  return !isForwardedKey(event) && isTypingTarget(focused);
}
