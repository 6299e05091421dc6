// The two discovery datagrams: the solicitation the applications send, and the beacon a
// server answers with. Anything else that arrives is not for us.
import { hostname } from 'node:os';

export const SOLICIT_TYPE = 'brenvox-solicit';
export const BEACON_TYPE = 'brenvox-beacon';
/** Longest datagram read; a solicitation is 26 bytes. */
export const MAX_DATAGRAM_BYTES = 2048;

export interface BeaconFacts {
  instanceId: string;
  name: string;
  port: number;
  version: string;
  projectName: string;
  hasOpenProject: boolean;
  itemCount: number;
}

export function beaconDatagram(facts: BeaconFacts): Buffer {
  return Buffer.from(JSON.stringify({ type: BEACON_TYPE, ...facts }), 'utf8');
}

/** True only for a well-formed solicitation: a JSON object whose type is "brenvox-solicit". */
export function isSolicitation(datagram: Buffer): boolean {
  if (datagram.length === 0 || datagram.length > MAX_DATAGRAM_BYTES) return false;
  let message: unknown;
  try {
    message = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(datagram));
  } catch {
    return false;
  }
  return typeof message === 'object' && message !== null && !Array.isArray(message) && (message as Record<string, unknown>)['type'] === SOLICIT_TYPE;
}

export function defaultServerName(): string {
  try {
    return hostname() || 'quelm-server';
  } catch {
    return 'quelm-server';
  }
}
