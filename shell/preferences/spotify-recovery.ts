import nodePath from 'node:path';

// The record of one interrupted Spotify import, as the shell checks it on every read and write.
// Anything that breaks a rule makes the whole record unusable (null), never half a record.

export const SPOTIFY_BITRATES = ['192k', '256k', '320k'] as const;
export type SpotifyBitrate = (typeof SPOTIFY_BITRATES)[number];

export const MAX_RECOVERY_TRACK_IDS = 10_000;
export const MAX_PLAYLIST_NAME_CHARACTERS = 500;
export const MAX_GROUP_UUID_CHARACTERS = 128;

const SPOTIFY_WEB_PLAYER_HOST = 'open.spotify.com';
const SPOTIFY_SHARE_HOSTS: readonly string[] = ['spotify.link', 'spotify.app.link'];
const TRACK_ID = /^[A-Za-z0-9]{10,64}$/;

export interface SpotifyRecovery {
  version: 1;
  activeProjectFolderPath: string;
  destinationParentPath: string;
  projectFolderPath: string;
  url: string;
  playlistName: string;
  audioBitrate: SpotifyBitrate;
  selectedTrackIds: string[];
  completedTrackIds: string[];
  failedTrackIds: string[];
  pendingTrackIds: string[];
  pendingFiles: string[];
  total: number;
  completed: number;
  groupUuid?: string;
  updatedAt: number;
}

export function normalizeSpotifyBitrate(value: unknown): SpotifyBitrate {
  return (SPOTIFY_BITRATES as readonly unknown[]).includes(value) ? (value as SpotifyBitrate) : '320k';
}

function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function trackIds(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_RECOVERY_TRACK_IDS) return null;
  const seen = new Set<string>();
  for (const id of value) {
    if (typeof id !== 'string' || !TRACK_ID.test(id) || seen.has(id)) return null;
    seen.add(id);
  }
  return [...seen];
}

function isSpotifyAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase();
  return host === SPOTIFY_WEB_PLAYER_HOST || SPOTIFY_SHARE_HOSTS.includes(host) ? url.href : null;
}

function isInside(candidate: string, root: string, path: typeof nodePath.posix): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
}

/**
 * A checked copy of a version 1 recovery record, or null. Paths come back in normal form, the
 * address as the parser writes it, the name trimmed, the bitrate one of the three, groupUuid only
 * when it is non-empty text, and updatedAt the record's when it is a finite number, else now.
 */
export function normalizeSpotifyRecovery(
  value: unknown, options: { path?: typeof nodePath.posix; now?: () => number } = {},
): SpotifyRecovery | null {
  const path = options.path ?? nodePath;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (field(record, 'version') !== 1) return null;

  const folders: string[] = [];
  for (const key of ['activeProjectFolderPath', 'destinationParentPath', 'projectFolderPath']) {
    const folder = field(record, key);
    if (typeof folder !== 'string' || folder.includes('\0') || !path.isAbsolute(folder)) return null;
    folders.push(path.normalize(folder));
  }
  const [activeProjectFolderPath = '', destinationParentPath = '', projectFolderPath = ''] = folders;

  const rawUrl = field(record, 'url');
  const url = typeof rawUrl === 'string' ? isSpotifyAddress(rawUrl) : null;
  if (url === null) return null;

  const selectedTrackIds = trackIds(field(record, 'selectedTrackIds'));
  const completedTrackIds = trackIds(field(record, 'completedTrackIds'));
  const failedTrackIds = trackIds(field(record, 'failedTrackIds'));
  const pendingTrackIds = trackIds(field(record, 'pendingTrackIds') ?? []);
  if (!selectedTrackIds || !completedTrackIds || !failedTrackIds || !pendingTrackIds) return null;

  const rawFiles = field(record, 'pendingFiles') ?? [];
  if (!Array.isArray(rawFiles) || rawFiles.length !== pendingTrackIds.length) return null;
  const pendingFiles: string[] = [];
  for (const file of rawFiles) {
    if (typeof file !== 'string' || file.includes('\0') || !path.isAbsolute(file)) return null;
    const normal = path.normalize(file);
    if (!isInside(normal, projectFolderPath, path)) return null;
    pendingFiles.push(normal);
  }

  const selected = new Set(selectedTrackIds);
  const stated = [...completedTrackIds, ...failedTrackIds, ...pendingTrackIds];
  if (stated.some((id) => !selected.has(id)) || new Set(stated).size !== stated.length) return null;

  const total = field(record, 'total');
  const completed = field(record, 'completed');
  if (!Number.isSafeInteger(total) || (total as number) < 1) return null;
  if (!Number.isSafeInteger(completed) || (completed as number) < 0 || (completed as number) > (total as number)) return null;

  const name = field(record, 'playlistName');
  if (typeof name !== 'string' || name.length > MAX_PLAYLIST_NAME_CHARACTERS || name.trim() === '') return null;

  const groupUuid = field(record, 'groupUuid');
  if (groupUuid !== undefined && (typeof groupUuid !== 'string' || groupUuid.length > MAX_GROUP_UUID_CHARACTERS)) return null;

  const updatedAt = field(record, 'updatedAt');
  return {
    version: 1,
    activeProjectFolderPath,
    destinationParentPath,
    projectFolderPath,
    url,
    playlistName: name.trim(),
    audioBitrate: normalizeSpotifyBitrate(field(record, 'audioBitrate')),
    selectedTrackIds,
    completedTrackIds,
    failedTrackIds,
    pendingTrackIds,
    pendingFiles,
    total: total as number,
    completed: completed as number,
    ...(typeof groupUuid === 'string' && groupUuid !== '' ? { groupUuid } : {}),
    updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : (options.now ?? Date.now)(),
  };
}
