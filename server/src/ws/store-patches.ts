// Forwards every applied change of the show store to the clients as its document patch
// (with the client mutation id it carries), and clears the shared selection when the show
// is replaced.
import type { DocumentStore } from '../document/document-store';
import type { PlaybackHub } from './playback-hub';

export function forwardStorePatches(store: DocumentStore, hub: PlaybackHub): () => void {
  const offPatch = store.events.on('patch', (patch) => hub.pushDocumentPatch({ ...patch }));
  const offDocument = store.events.on('document', (event) => {
    if (event.kind !== 'opened') return;
    const cleared = hub.operator.clearSelection();
    if (cleared) hub.pushOperatorPatch(cleared);
  });
  return () => {
    offPatch();
    offDocument();
  };
}
