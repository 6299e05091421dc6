// What other parts of the page leave for the welcome screen, and what it leaves for them.
import type { Ref, ShallowRef } from 'vue';
import type { ProjectFileKind } from '../../../shell/project-files/file-kinds.shared';
import { sharedKey, shallowSharedKey, useShared } from '../plumbing/sharedState';

/** Per-window keys the workspace's File menu sets just before it closes the show. */
export const WELCOME_OPEN_PATH_KEY = 'brenvox:welcomeOpenPath';
export const WELCOME_INTENT_KEY = 'brenvox:welcomeIntent';

export type WelcomeIntent = 'new' | 'open';

export interface PendingFileOpen {
  path: string;
  kind: ProjectFileKind;
}

const PENDING_FILE_OPEN = sharedKey<PendingFileOpen | null>('brenvox:pendingFileOpen', () => null);
const PENDING_ARCHIVE_IMPORT = sharedKey<string | null>('brenvox:pendingBvaImportReady', () => null);
const HANDED_OVER_FILE_PULL = shallowSharedKey<Promise<void> | null>('brenvox:handedOverFilePull', () => null);

/** A show or archive the operating system asked the application to open; set by the file association. */
export const usePendingFileOpen = (): Ref<PendingFileOpen | null> => useShared(PENDING_FILE_OPEN);

/** An archive waiting for the archive import, set once a server is connected. */
export const usePendingArchiveImport = (): Ref<string | null> => useShared(PENDING_ARCHIVE_IMPORT);

/** The page's question to the shell for the file a cold start was handed, settled once answered and routed (into `usePendingFileOpen`). */
export const useHandedOverFilePull = (): ShallowRef<Promise<void> | null> => useShared(HANDED_OVER_FILE_PULL);


export function readWelcomeIntent(value: string | null): WelcomeIntent | null {
  return value === 'new' || value === 'open' ? value : null;
}
