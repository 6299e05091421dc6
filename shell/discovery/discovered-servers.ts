import type { DiscoveredServer } from './discovered-server.shared';

/** What storing a beacon did. */
export type StoreOutcome = 'added' | 'updated' | 'full';

interface Heard {
  server: DiscoveredServer;
  lastSeen: number;
}

/**
 * The servers heard lately. An entry is keyed by its instanceId together with the address it
 * came from, so a datagram from another address never takes over a listed server; it becomes
 * an entry of its own. Entries keep the order in which they were first stored: a later beacon
 * replaces its entry in place, a server dropped and heard again goes to the end.
 */
export class DiscoveredServers {
  private readonly entries = new Map<string, Heard>();

  constructor(private readonly maxEntries: number) {}

  /** A new server while the list is full is not stored; the listed ones keep being refreshed. */
  store(server: DiscoveredServer, now: number): StoreOutcome {
    const key = JSON.stringify([server.host, server.instanceId]);
    const known = this.entries.has(key);
    if (!known && this.entries.size >= this.maxEntries) return 'full';
    this.entries.set(key, { server, lastSeen: now });
    return known ? 'updated' : 'added';
  }

  /** Drops every server unheard for longer than the time-out; answers how many went. */
  sweep(now: number, timeoutMs: number): number {
    let dropped = 0;
    for (const [key, heard] of this.entries) {
      if (now - heard.lastSeen > timeoutMs) {
        this.entries.delete(key);
        dropped++;
      }
    }
    return dropped;
  }

  list(): DiscoveredServer[] {
    return [...this.entries.values()].map((heard) => ({ ...heard.server }));
  }

  get size(): number {
    return this.entries.size;
  }
}
