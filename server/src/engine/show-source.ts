// The engine's show, read from the document store: one ShowIndex per document, so lookups are
// built once per change and shared by every command until the next one. An edit of one item's own
// fields takes the new record into the index held, without a rebuild; a whole-show write-back of
// a large show is indexed in slices while commands go on with the index held until then.
import { SLICED_DOCUMENT_ENTRIES, type DocumentStore } from '../document/document-store';
import type { ProjectDocument } from '../document/types';
import { ShowIndex } from './show-tree';

/** Longest stretch of indexing before the event loop gets a turn. */
const INDEX_SLICE_MS = 1;

export interface ShowSource {
  show: () => ShowIndex | null;
  /** Called once a write-back of the same show is indexed and commands see it. */
  onRewritten(listener: () => void): void;
  stop(): void;
}

/**
 * Whether an index built from `before` also serves `after`: the same top-level entries (the very
 * records), the same folder and equal settings.
 */
function indexesAlike(before: unknown, after: ProjectDocument): boolean {
  if (typeof before !== 'object' || before === null) return false;
  const held = before as Partial<ProjectDocument>;
  const sameEntries = (a: readonly unknown[] | undefined, b: readonly unknown[]): boolean =>
    a === b || (a !== undefined && a.length === b.length && a.every((entry, i) => entry === b[i]));
  return (
    held.folderPath === after.folderPath &&
    sameEntries(held.items, after.items) &&
    sameEntries(held.cartOnlyItems, after.cartOnlyItems) &&
    (held.settings === after.settings || JSON.stringify(held.settings) === JSON.stringify(after.settings))
  );
}

export function showSourceOf(store: DocumentStore): ShowSource {
  let held: unknown = null;
  let heldRevision = -1;
  let index: ShowIndex | null = null;
  /** The written-back document being indexed in slices; until then the index held still serves. */
  let indexing: unknown = null;
  let rewritten = (): void => {};
  let stopped = false;
  /** An index built ahead for a large document about to be held. */
  let prebuilt: { document: unknown; index: ShowIndex } | null = null;
  let sliceStart = performance.now();
  const breathe = async (): Promise<void> => {
    if (performance.now() - sliceStart < INDEX_SLICE_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    sliceStart = performance.now();
  };
  /** The index for a document now held: the one built ahead for it, else built here and now. */
  const indexFor = (document: ProjectDocument): ShowIndex => {
    const ready = prebuilt !== null && prebuilt.document === document ? prebuilt.index : new ShowIndex(document);
    prebuilt = null;
    return ready;
  };

  const hold = (document: unknown, built: ShowIndex | null): void => {
    held = document;
    heldRevision = store.documentRevision;
    index = built;
  };
  const show = (): ShowIndex | null => {
    const document = store.document;
    if (document !== held && document !== indexing) hold(document, document === null ? null : indexFor(document));
    return index;
  };

  const offPrepare = store.onPrepare(async (document) => {
    if (index !== null && indexesAlike(held, document)) return; // the index held serves it
    sliceStart = performance.now();
    const built = await ShowIndex.buildInSlices(document, breathe);
    if (!stopped) prebuilt = { document, index: built };
  });

  const offPatch = store.events.on('patch', (patch) => {
    // Only when this edit is the one change since the index was built.
    if (patch.op !== 'item_updated' || index === null || indexing !== null || store.documentRevision !== heldRevision + 1) return;
    const item = store.getItem(patch.uuid);
    if (item !== undefined && index.replaceItemFields(patch.uuid, item)) hold(store.document, index);
  });
  const offDocument = store.events.on('document', (event) => {
    if (event.kind !== 'rewritten' || index === null || event.document === null || event.document.items.length < SLICED_DOCUMENT_ENTRIES) {
      indexing = null;
      if (event.kind === 'rewritten') rewritten();
      return;
    }
    const document = store.document; // with its index paths in place, as commands will read it
    if (document !== null && (indexesAlike(held, document) || prebuilt?.document === document)) {
      // Written back as it stands (a save of the same show), or indexed ahead: no rebuild here.
      indexing = null;
      hold(document, indexesAlike(held, document) ? index : indexFor(document));
      rewritten();
      return;
    }
    indexing = document;
    sliceStart = performance.now();
    void ShowIndex.buildInSlices(document ?? {}, breathe).then((built) => {
      if (stopped || indexing !== document) return; // stopped, or a later write-back took over
      indexing = null;
      if (store.document === document) hold(document, built);
      rewritten();
    });
  });
  return {
    show,
    onRewritten: (listener) => {
      rewritten = listener;
    },
    stop: () => {
      stopped = true;
      prebuilt = null;
      offPrepare();
      offPatch();
      offDocument();
    },
  };
}
