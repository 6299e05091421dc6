import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import { nodeSyncWriteFileSystem, writeTextFileAtomicSync, type SyncWriteFileSystem } from '../files/atomic-write';
import { normalizeSpotifyRecovery, type SpotifyRecovery } from './spotify-recovery';

export const IMPORT_PREFERENCES_FILENAME = 'import-preferences.json';

/** The native dialogs that remember the folder they last used, one entry each. */
export const PICKER_PURPOSES = ['project-folder', 'project-open', 'media', 'archive-export', 'archive-import'] as const;
export type PickerPurpose = (typeof PICKER_PURPOSES)[number];

export interface ImportPreferences {
  /** Parent folder of Spotify imports; "" when none. */
  spotifyDestination: string;
  spotifyRecovery: SpotifyRecovery | null;
  /** Purpose to folder as read; each value is checked only when a dialog uses it. */
  pickerFolders: Readonly<Record<string, unknown>>;
}

export interface ImportPreferencesStore {
  path(): string;
  /** The stored preferences, or the defaults for a missing, unreadable or damaged file. Never fails. */
  read(): ImportPreferences;
  /** Replaces the whole file with exactly the three keys; a failure reaches the caller. */
  write(value: ImportPreferences): void;
}

export interface ImportPreferencesStoreOptions {
  /** Taken at each use, so the file follows the user-data folder. */
  userDataPath: () => string;
  normalizeRecovery?: (value: unknown) => SpotifyRecovery | null;
  readText?: (path: string) => string;
  fs?: SyncWriteFileSystem;
}

export const defaultImportPreferences = (): ImportPreferences =>
  ({ spotifyDestination: '', spotifyRecovery: null, pickerFolders: {} });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reading rules applied to a parsed file. */
export function importPreferencesFrom(parsed: unknown, normalizeRecovery: (value: unknown) => SpotifyRecovery | null): ImportPreferences {
  if (!isRecord(parsed)) return defaultImportPreferences();
  const own = (key: string): unknown => (Object.hasOwn(parsed, key) ? parsed[key] : undefined);
  const stored = own('pickerFolders');
  const pickerFolders: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  const legacyMediaFolder = own('mediaPickerFolder');
  if (typeof pickerFolders.media !== 'string' && typeof legacyMediaFolder === 'string') pickerFolders.media = legacyMediaFolder;
  const destination = own('spotifyDestination');
  return {
    spotifyDestination: typeof destination === 'string' ? destination : '',
    spotifyRecovery: normalizeRecovery(own('spotifyRecovery')),
    pickerFolders,
  };
}

export function createImportPreferencesStore(options: ImportPreferencesStoreOptions): ImportPreferencesStore {
  const normalizeRecovery = options.normalizeRecovery ?? ((value: unknown) => normalizeSpotifyRecovery(value));
  const readText = options.readText ?? ((path: string) => readFileSync(path, 'utf8'));
  const fs = options.fs ?? nodeSyncWriteFileSystem;
  const path = (): string => nodePath.join(options.userDataPath(), IMPORT_PREFERENCES_FILENAME);
  return {
    path,
    read() {
      let parsed: unknown;
      try {
        parsed = JSON.parse(readText(path()));
      } catch {
        return defaultImportPreferences();
      }
      return importPreferencesFrom(parsed, normalizeRecovery);
    },
    write(value) {
      const stored = {
        spotifyDestination: value.spotifyDestination,
        spotifyRecovery: value.spotifyRecovery,
        pickerFolders: value.pickerFolders,
      };
      writeTextFileAtomicSync(path(), JSON.stringify(stored, null, 2), fs);
    },
  };
}
