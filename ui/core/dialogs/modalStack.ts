/**
 * The visible modal frames of the page, in the order they opened, and the page's one key listener
 * for them. Only the top frame gets the keys, so a dialog opened over another never hands its keys
 * down. The listener is installed on the window in the capture phase when the frame module loads,
 * before any view installs its own key handlers, so a frame that answers Escape is asked first.
 */
type KeyHandler = (event: KeyboardEvent) => void;

const stack: { id: symbol; onKey: KeyHandler }[] = [];
let installed = false;

export function installModalKeys(target: EventTarget | undefined = globalThis.window): void {
  if (installed || !target) return;
  installed = true;
  target.addEventListener('keydown', (event) => stack[stack.length - 1]?.onKey(event as KeyboardEvent), { capture: true });
}

export function pushModal(id: symbol, onKey: KeyHandler): void {
  if (!stack.some((entry) => entry.id === id)) stack.push({ id, onKey });
}

export function removeModal(id: symbol): void {
  const at = stack.findIndex((entry) => entry.id === id);
  if (at >= 0) stack.splice(at, 1);
}
