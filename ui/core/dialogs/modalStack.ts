/**
 * The visible modal frames of the page, in the order they opened. Only the top one traps Tab and
 * answers Escape, so a dialog opened over another never hands its keys down.
 */
const stack: symbol[] = [];

export function pushModal(id: symbol): void {
  if (!stack.includes(id)) stack.push(id);
}

export function removeModal(id: symbol): void {
  const at = stack.indexOf(id);
  if (at >= 0) stack.splice(at, 1);
}

export const isTopModal = (id: symbol): boolean => stack[stack.length - 1] === id;
