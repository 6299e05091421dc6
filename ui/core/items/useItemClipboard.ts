import type { ProjectItem } from '../model/projectTypes.shared';
import { useBrenvox } from '../client/useBrenvox';
import { clipboardTextOf, parseClipboardItems } from './clipboardItems';
import { completeItemRecord, freshCopyOf } from './itemCopies';
import { selectOnly, useItemSelectionState } from './itemSelectionState';
import { renumber } from './itemTree';
import { itemRecordFault } from './itemValidation';
import { useCurrentProject, useProjectSaveHooks } from './projectAccess';
import { systemClipboard, type ClipboardText } from './systemClipboard';
import { useItemTree } from './useItemTree';

export const pasteRefusedText = (reason: string): string =>
  `Nothing was pasted: the clipboard holds an item that is not a valid cue or folder (${reason}).`;

/** Copy and paste of items through the clipboard text "brenvox/items". */
export function useItemClipboard(clipboard: ClipboardText = systemClipboard()) {
  const currentProject = useCurrentProject();
  const hooks = useProjectSaveHooks();
  const selection = useItemSelectionState();
  const tree = useItemTree();

  /** Writes the found items (playlist or cart-only) in the order given; false when none was found or the write failed. */
  async function copyItemsToClipboard(uuids: readonly string[]): Promise<boolean> {
    const items = uuids.map((uuid) => tree.findItemByUuid(uuid)).filter((item): item is ProjectItem => item !== null);
    if (items.length === 0) return false;
    try {
      await clipboard.writeText(clipboardTextOf(items));
      return true;
    } catch (error) {
      console.warn('[useProject] copy to clipboard failed:', error);
      return false;
    }
  }

  /**
   * Appends the clipboard's items to the end of the playlist as fresh copies, selects them and
   * saves; answers how many were pasted. A record that fails the item check refuses the whole
   * paste with a message, so a damaged clipboard never lands half in the show.
   */
  async function pasteItemsFromClipboard(): Promise<number> {
    if (!currentProject.value) return 0;
    let text: string;
    try {
      text = await clipboard.readText();
    } catch (error) {
      console.warn('[useProject] read clipboard failed:', error);
      return 0;
    }
    const entries = parseClipboardItems(text);
    if (entries.length === 0) return 0;
    const copies: ProjectItem[] = [];
    for (const entry of entries) {
      const copy = freshCopyOf(completeItemRecord(entry) as ProjectItem);
      const fault = itemRecordFault(copy);
      if (fault) {
        const message = pasteRefusedText(fault);
        console.warn(`[useProject] ${message}`);
        useBrenvox().lastError.value = message;
        return 0;
      }
      copies.push(copy);
    }
    const project = currentProject.value;
    if (!project) return 0;
    project.items.push(...copies);
    renumber(project.items);
    selectOnly(selection, copies.map((copy) => copy.uuid));
    void hooks.saveProject();
    return copies.length;
  }

  return { copyItemsToClipboard, pasteItemsFromClipboard };
}
