// The engine's show, read from the document store: one ShowIndex per document, so lookups are
// built once per change and shared by every command until the next one. An edit of one item's own
// fields takes the new record into the index held, without a rebuild.
import type { DocumentStore } from '../document/document-store';
import { ShowIndex } from './show-tree';

export interface ShowSource {
  show: () => ShowIndex | null;
  stop(): void;
}

export function showSourceOf(store: DocumentStore): ShowSource {
  let held: unknown = null;
  let heldRevision = -1;
  let index: ShowIndex | null = null;
  const show = (): ShowIndex | null => {
    const document = store.document;
    if (document !== held) {
      held = document;
      heldRevision = store.documentRevision;
      index = document === null ? null : new ShowIndex(document);
    }
    return index;
  };
  const stop = store.events.on('patch', (patch) => {
    // Only when this edit is the one change since the index was built.
    if (patch.op !== 'item_updated' || index === null || store.documentRevision !== heldRevision + 1) return;
    const item = store.getItem(patch.uuid);
    if (item !== undefined && index.replaceItemFields(patch.uuid, item)) {
      held = store.document;
      heldRevision = store.documentRevision;
    }
  });
  return { show, stop };
}
