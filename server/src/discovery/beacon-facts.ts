// What the beacon tells the network about this server and its open show.
import type { DocumentStore } from '../document/document-store';
import { defaultServerName, type BeaconFacts } from './beacon';

export const SERVER_VERSION = 'stand-in-0.1.0';

/**
 * Returns a reader, not a snapshot: each call looks at the store again, while name and port stay
 * fixed. itemCount covers top-level entries only, so a folder counts as one.
 */
export function beaconFactsOf(store: DocumentStore, httpPort: number, name = defaultServerName()): () => Omit<BeaconFacts, 'instanceId'> {
  return () => {
    const document = store.document;
    return {
      name,
      port: httpPort,
      version: SERVER_VERSION,
      projectName: document?.name ?? '',
      hasOpenProject: document !== null,
      itemCount: document?.items.length ?? 0,
    };
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
