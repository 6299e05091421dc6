import { isForwardedKey } from '../core/control/typingGuard';
import type { ProjectItem } from '../core/model/projectTypes.shared';

/** What the workspace's own keys act on. */
export interface WorkspaceKeyActions {
  ready(): boolean;
  hasProject(): boolean;
  showMode(): boolean;
  selectedItem(): ProjectItem | null;
  /** The multi-selection's uuids, in the order of selection. */
  selection(): string[];
  playCue(item: ProjectItem): unknown;
  /** Answers whether it acted (deleted at once or asked). */
  requestDeleteFromKeyboard(): boolean;
  selectAllItems(): void;
  duplicateItems(uuids: string[]): unknown;
  copyItemsToClipboard(uuids: string[]): unknown;
  pasteItemsFromClipboard(): unknown;
}

/**
 * Whether the key goes to a field: any input (a focused fader or checkbox too, so Delete there never
 * removes a cue), a text area or editable content. A key forwarded from the video output window never is.
 */
export function isTyping(event: KeyboardEvent, activeElement: Element | null): boolean {
  if (isForwardedKey(event)) return false;
  const element = activeElement as HTMLElement | null;
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || element.isContentEditable === true;
}

const isAudio = (item: ProjectItem | null): item is ProjectItem => item !== null && item.type === 'audio';

/**
 * The workspace's editing keys: F1 plays the selected audio cue; Delete/Backspace and Ctrl/Cmd
 * with A, D, C and V edit the playlist. In show mode the keys that change the show (Delete,
 * Backspace, D, V) are swallowed outside text fields; selecting all and copying still act.
 */
export function handleWorkspaceKeydown(event: KeyboardEvent, actions: WorkspaceKeyActions, activeElement: Element | null): void {
  if (!actions.ready()) return;
  const typing = isTyping(event, activeElement);

  if (event.key === 'F1') {
    event.preventDefault();
    const item = actions.selectedItem();
    if (isAudio(item)) void actions.playCue(item);
    return;
  }

  const command = (event.ctrlKey || event.metaKey) && !event.altKey;
  const letter = event.key.length === 1 ? event.key.toLowerCase() : '';
  const deleting = event.key === 'Delete' || event.key === 'Backspace';
  const editKey = deleting || (command && (letter === 'd' || letter === 'v'));
  if (editKey && actions.showMode() && !typing) {
    event.preventDefault();
    return;
  }

  if (deleting) {
    if (typing || !actions.hasProject()) return;
    if (actions.requestDeleteFromKeyboard()) event.preventDefault();
    return;
  }

  if (!command || typing || !actions.hasProject()) return;
  const selection = actions.selection();
  switch (letter) {
    case 'a':
      event.preventDefault();
      actions.selectAllItems();
      return;
    case 'd':
      event.preventDefault();
      if (selection.length > 0) void actions.duplicateItems(selection);
      return;
    case 'c':
      if (selection.length === 0) return;
      event.preventDefault();
      void actions.copyItemsToClipboard(selection);
      return;
    case 'v':
      event.preventDefault();
      void actions.pasteItemsFromClipboard();
      return;
    default:
  }
}
