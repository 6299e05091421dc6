import type { DiscoveredServer } from './discovered-server.shared';
import { MAX_BEACON_BYTES } from './discovery-settings';

export const SOLICIT_TYPE = 'brenvox-solicit';
export const BEACON_TYPE = 'brenvox-beacon';
/** The solicitation, made once: `{"type":"brenvox-solicit"}` without white space. */
export const SOLICIT_PACKET: Buffer = Buffer.from(JSON.stringify({ type: SOLICIT_TYPE }), 'utf8');

const DEFAULT_NAME = 'brenvox';
const DEFAULT_HTTP_PORT = 4480;

export interface DatagramSender {
  address: string;
  port: number;
}

/** Missing, false, 0, null and "" give the default; any other value is taken as text. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === false || value === 0 || value === null || value === '' ? fallback : String(value);
}

function wholeOr(value: unknown, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= max ? (value as number) : fallback;
}

/** A port outside 1–65535 gives no address to connect to; it reads as the default like any other wrong value. */
function portOr(value: unknown): number {
  const port = wholeOr(value, DEFAULT_HTTP_PORT, 65_535);
  return port === 0 ? DEFAULT_HTTP_PORT : port;
}

function parseJsonObject(datagram: Buffer): Record<string, unknown> | null {
  if (datagram.length === 0 || datagram.length > MAX_BEACON_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(datagram));
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * The server a datagram announces, or null for anything that is not a well-formed beacon
 * (our own solicitations coming back included). The host is the sender's address, never a
 * member of the beacon.
 */
export function readBeacon(datagram: Buffer, sender: DatagramSender): DiscoveredServer | null {
  const beacon = parseJsonObject(datagram);
  const own = (key: string): unknown => (beacon !== null && Object.hasOwn(beacon, key) ? beacon[key] : undefined);
  if (beacon === null || own('type') !== BEACON_TYPE) return null;
  const host = sender.address;
  const port = portOr(own('port'));
  const flag = own('hasOpenProject');
  return {
    instanceId: textOr(own('instanceId'), `${host}:${port}`),
    name: textOr(own('name'), DEFAULT_NAME),
    host,
    port,
    version: textOr(own('version'), ''),
    projectName: textOr(own('projectName'), ''),
    hasOpenProject: !(flag === undefined || flag === false || flag === 0 || flag === null || flag === ''),
    itemCount: wholeOr(own('itemCount'), 0),
    url: `http://${host}:${port}`,
  };
}
