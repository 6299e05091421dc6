/*
 * Summarises the held show for a client: the document's own fields with its items reduced to a
 * count, and the cart-only items passed through `withStoredWaveform` together with the store's
 * analyses.
 */
import type { DocumentStore } from './document-store';
import { withStoredWaveform } from './serialise';

/** `ServerProjectHeader`: the show without its playlist items, which come in pages. */
export function projectHeader(store: DocumentStore): Record<string, unknown> {
  const document = store.document;
  if (document === null) return { hasOpenProject: false };
  const { items, ...rest } = document;
  return {
    hasOpenProject: true,
    ...rest,
    cartOnlyItems: document.cartOnlyItems.map((item) => withStoredWaveform(item, (uuid) => store.waveformOf(uuid))),
    itemCount: items.length,
    server: { projectFilePath: store.projectFilePath },
  };
}
