// The engine's show, read from the document store: one ShowIndex per document object, so
// lookups are built once per change and shared by every command until the next one.
import type { DocumentStore } from '../document/document-store';
import { ShowIndex } from './show-tree';

export function showSourceOf(store: DocumentStore): () => ShowIndex | null {
  let held: unknown = null;
  let index: ShowIndex | null = null;
  return () => {
    const document = store.document;
    if (document !== held) {
      held = document;
      index = document === null ? null : new ShowIndex(document);
    }
    return index;
  };
}
