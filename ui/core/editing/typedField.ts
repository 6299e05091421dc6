// A value typed into a field is committed by the field's change, which the browser fires only
// when the field is left. A save, a close or a quit must not read the show before that: leaving
// the field first fires its change, so the value is in the show when they look.

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** A macrotask: the commit a change started has sent its first requests and marked the show. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Leaves the focused field, if any, so that its change commits what is typed in it; answers the
 * field left, or null, once the commit has begun.
 */
export async function leaveTypedField(doc: Document = document): Promise<HTMLElement | null> {
  const active = doc.activeElement as HTMLElement | null;
  if (!active || !(FIELD_TAGS.has(active.tagName) || active.isContentEditable)) return null;
  active.blur();
  await settled();
  return active;
}

/** Focuses the field again after a save, unless the operator has moved on meanwhile. */
export function returnToField(field: HTMLElement | null, doc: Document = document): void {
  if (!field || !field.isConnected) return;
  if (doc.activeElement && doc.activeElement !== doc.body) return;
  field.focus();
}
