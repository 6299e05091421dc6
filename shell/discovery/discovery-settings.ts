// The fixed facts of LAN discovery and the timings tests shorten.

/** UDP port the shell listens on and sends its solicitations to. */
export const DISCOVERY_PORT = 4481;
/** The multicast group; it must equal the group the servers use. */
export const DISCOVERY_GROUP = '239.255.69.80';
export const BROADCAST_ADDRESS = '255.255.255.255';
/** A server unheard for longer than this is dropped. */
export const DISCOVERY_TIMEOUT = 12_000;
/** At most this many servers are listed; a beacon from a new one waits until an entry is dropped. */
export const MAX_DISCOVERED_SERVERS = 64;
/** Longer datagrams are not beacons (a real one is a few hundred bytes). */
export const MAX_BEACON_BYTES = 8192;

export interface DiscoveryTimings {
  /** Solicitations after the bind, so the list fills within a second. */
  solicitAfterBindMs: readonly number[];
  solicitIntervalMs: number;
  sweepIntervalMs: number;
  /** Dropped when unheard for longer. */
  timeoutMs: number;
  /** Beacons arriving within this time after one another reach the page in one push. */
  pushCoalesceMs: number;
}

export const DISCOVERY_TIMINGS: DiscoveryTimings = {
  solicitAfterBindMs: [0, 250, 750],
  solicitIntervalMs: 3000,
  sweepIntervalMs: 4000,
  timeoutMs: DISCOVERY_TIMEOUT,
  pushCoalesceMs: 100,
};

export interface SolicitTarget {
  address: string;
  port: number;
}

/** Where the socket listens and whom it asks; tests keep all of it on loopback. */
export interface DiscoveryNetwork {
  port: number;
  /** undefined: every local address. */
  bindAddress: string | undefined;
  /** Sent to in this order. */
  solicitTargets: readonly SolicitTarget[];
  /** Joined after the bind on the default interface and each external IPv4 address; null: none. */
  multicastGroup: string | null;
}

export const LAN_DISCOVERY: DiscoveryNetwork = {
  port: DISCOVERY_PORT,
  bindAddress: undefined,
  solicitTargets: [{ address: BROADCAST_ADDRESS, port: DISCOVERY_PORT }, { address: DISCOVERY_GROUP, port: DISCOVERY_PORT }],
  multicastGroup: DISCOVERY_GROUP,
};

/**
 * Only servers on this computer: nothing leaves loopback (test runs of the whole application).
 * The shell listens on a port of its own: every loopback server binds 127.0.0.1:4481 with address
 * reuse, and the kernel hands a datagram for that address to one socket only (the last bound), so a
 * server's answer sent back to a shell on 4481 would land on a server. Loopback servers never
 * announce unasked, so nothing is missed.
 */
export const LOOPBACK_DISCOVERY: DiscoveryNetwork = {
  port: 0,
  bindAddress: '127.0.0.1',
  solicitTargets: [{ address: '127.0.0.1', port: DISCOVERY_PORT }],
  multicastGroup: null,
};
