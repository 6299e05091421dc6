import { statSync } from 'node:fs';
import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import type { PathGuards } from '../security/path-guards';
import type { BridgeHost } from '../bridge/bridge-host';
import { desktopApiChannels } from '../bridge/channels.shared';
import type { ImportPreferencesStore } from './import-preferences';
import { normalizeSpotifyRecovery, type SpotifyRecovery } from './spotify-recovery';

export interface ImportPreferenceRequestDeps {
  store: ImportPreferencesStore;
  registry: PathCapabilityRegistry;
  paths: PathGuards;
  normalizeRecovery?: (value: unknown) => SpotifyRecovery | null;
  warn?: (line: string, detail: string) => void;
}

const RECOVERY_FOLDERS = ['activeProjectFolderPath', 'destinationParentPath', 'projectFolderPath'] as const;

function entryIs(path: string, kind: 'directory' | 'file'): boolean {
  try {
    const status = statSync(path);
    return kind === 'directory' ? status.isDirectory() : status.isFile();
  } catch {
    return false;
  }
}

/**
 * The record as it can still be used: pending files that vanished become failed tracks. Answers
 * the restored record (null when it no longer passes) and whether anything was missing.
 */
export function restoreSpotifyRecovery(
  stored: SpotifyRecovery, normalizeRecovery: (value: unknown) => SpotifyRecovery | null,
): { restored: SpotifyRecovery | null; available: string[]; changed: boolean } {
  const pendingTrackIds: string[] = [];
  const pendingFiles: string[] = [];
  const missing: string[] = [];
  stored.pendingTrackIds.forEach((id, index) => {
    const file = stored.pendingFiles[index];
    if (file !== undefined && entryIs(file, 'file')) {
      pendingTrackIds.push(id);
      pendingFiles.push(file);
    } else {
      missing.push(id);
    }
  });
  const restored = normalizeRecovery({
    ...stored,
    failedTrackIds: [...new Set([...stored.failedTrackIds, ...missing])],
    pendingTrackIds,
    pendingFiles,
  });
  return { restored, available: pendingFiles, changed: missing.length > 0 };
}

/**
 * The Spotify import's per-machine choices: its destination folder and the record of an
 * interrupted import. Reading grants what the answer names, so the page can go on using it.
 */
export function registerImportPreferenceRequests(host: BridgeHost, deps: ImportPreferenceRequestDeps): void {
  const { store, registry, paths } = deps;
  const normalizeRecovery = deps.normalizeRecovery ?? ((value: unknown) => normalizeSpotifyRecovery(value, { path: registry.pathApi }));
  const warn = deps.warn ?? ((line: string, detail: string) => console.warn(line, detail));
  const path = registry.pathApi;

  host.handle(desktopApiChannels.getImportPreferences, () => {
    const preferences = store.read();
    let spotifyDestination = '';
    const destination = preferences.spotifyDestination;
    if (destination !== '' && path.isAbsolute(destination) && entryIs(destination, 'directory')) {
      spotifyDestination = registry.authorizeRoot(destination);
    }
    let spotifyRecovery: SpotifyRecovery | null = null;
    const stored = preferences.spotifyRecovery;
    if (stored !== null && RECOVERY_FOLDERS.every((key) => entryIs(stored[key], 'directory'))) {
      const { restored, available, changed } = restoreSpotifyRecovery(stored, normalizeRecovery);
      for (const key of RECOVERY_FOLDERS) registry.authorizeRoot(stored[key]);
      for (const file of available) registry.authorizeFile(file);
      spotifyRecovery = restored;
      if (restored !== null && changed) {
        try {
          store.write({ ...store.read(), spotifyRecovery: restored });
        } catch (error) {
          // The answer is right either way; the file is pruned again at the next read.
          warn('[import-preferences] could not store the pruned Spotify recovery record:', error instanceof Error ? error.message : String(error));
        }
      }
    }
    return { spotifyDestination, spotifyRecovery };
  });

  host.handle(desktopApiChannels.setSpotifyImportDestination, (_event, destination) => {
    store.write({ ...store.read(), spotifyDestination: destination });
    return true as const;
  });

  host.handle(desktopApiChannels.setSpotifyImportRecovery, (_event, recovery) => {
    const normal = normalizeRecovery(recovery);
    if (normal === null) throw new TypeError('recovery is invalid');
    for (const key of RECOVERY_FOLDERS) {
      const folder = paths.requireAuthorizedIpcPath(normal[key], key);
      if (!entryIs(folder, 'directory')) throw new TypeError(`${key} must be a directory`);
    }
    for (const file of normal.pendingFiles) {
      const granted = paths.requireAuthorizedIpcPath(file, 'pendingFile');
      if (!entryIs(granted, 'file')) throw new TypeError('pendingFile must be a file');
    }
    store.write({ ...store.read(), spotifyRecovery: normal });
    return true as const;
  });

  host.handle(desktopApiChannels.clearSpotifyImportRecovery, (_event, activeProjectFolderPath) => {
    const preferences = store.read();
    const stored = preferences.spotifyRecovery;
    if (stored !== null && sameFolder(registry, stored.activeProjectFolderPath, activeProjectFolderPath)) {
      store.write({ ...preferences, spotifyRecovery: null });
    }
    return true as const;
  });
}

/**
 * The stored folder is in normal form, the page's argument in canonical form: both are brought
 * to the registry's one comparison form, so a link or letter case on Windows cannot keep a
 * finished import's record alive.
 */
function sameFolder(registry: PathCapabilityRegistry, stored: string, canonical: string): boolean {
  let storedCanonical: string;
  try {
    storedCanonical = registry.canonicalPath(stored, true);
  } catch {
    storedCanonical = stored;
  }
  return registry.comparisonForm(storedCanonical) === registry.comparisonForm(canonical);
}
