// The shell's server lists read tolerantly: an element of the wrong shape is dropped, never thrown on.
import type { DiscoveredServer } from '../../../shell/discovery/discovered-server.shared';
import { isRecord } from '../plumbing/recordReaders';

export type { DiscoveredServer };

export interface RecentServer {
  url: string;
  name: string;
  host: string;
  port: number;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const wholeOr = (value: unknown, fallback: number): number => (Number.isInteger(value) ? (value as number) : fallback);

export function readDiscoveredServers(list: unknown): DiscoveredServer[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).filter((entry) => textOf(entry['instanceId']) !== '' && textOf(entry['url']) !== '').map((entry) => ({
    instanceId: textOf(entry['instanceId']),
    name: textOf(entry['name']),
    host: textOf(entry['host']),
    port: wholeOr(entry['port'], 4480),
    version: textOf(entry['version']),
    projectName: textOf(entry['projectName']),
    hasOpenProject: entry['hasOpenProject'] === true,
    itemCount: wholeOr(entry['itemCount'], 0),
    url: textOf(entry['url']),
  }));
}

export function readRecentServers(list: unknown): RecentServer[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).filter((entry) => textOf(entry['url']) !== '').map((entry) => ({
    url: textOf(entry['url']),
    name: textOf(entry['name']),
    host: textOf(entry['host']),
    port: wholeOr(entry['port'], 4480),
  }));
}

/** The text a discovered row shows after the name: host, port and the open show. */
export function discoveredDetail(server: DiscoveredServer): string {
  const base = `${server.host}:${server.port}`;
  return server.hasOpenProject ? `${base} · ${server.projectName || 'project open'} (${server.itemCount})` : base;
}

export const recentServerLabel = (server: RecentServer): string => server.name || server.host || server.url;
