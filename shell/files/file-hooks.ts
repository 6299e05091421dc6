/*
 * Adapts the shell context from start-up to the narrower dependencies that each registration
 * function takes. The path registry in the shell state is the shared piece: the dialogs, the
 * import preferences and the dropped-file grant receive it whole, and the file services receive
 * its path API. The MIDI requests sit in a hook of their own because start-up may call the two at
 * different moments.
 */
import type { ShellContext, ShellHooks } from '../hooks/shell-hooks';
import { registerDroppedFileGrant } from '../bridge/dropped-file-grant';
import { createImportPreferencesStore } from '../preferences/import-preferences';
import { registerImportPreferenceRequests } from '../preferences/import-preference-requests';
import { createMidiConfigFile, midiConfigPath, registerMidiConfigRequests } from '../preferences/midi-config';
import { createOpenableFileGrants } from '../project-files/openable-files';
import { createPathGuards } from '../security/path-guards';
import { liveWindow } from '../state/shell-state';
import { registerFileDialogRequests } from './file-dialogs';
import { registerFileServiceRequests } from './file-services';
import type { ArchiveDownloadOptions } from './archive-download';

export interface FileHookOptions {
  /**
   * Reaches the file services only when set; otherwise the key is left out altogether.
   */
  download?: ArchiveDownloadOptions;
}

/**
 * Plugs the file dialogs, the dropped-file grant, the file services and the per-machine
 * preference files into start-up, on the bridge's guarded channels.
 */
export function createFileHooks(options: FileHookOptions = {}): ShellHooks['files'] {
  return {
    registerRequests(shell: ShellContext) {
      const { toolkit, state, log } = shell;
      const registry = state.pathCapabilities;
      // One store serves both the dialogs and the preference requests below. The folder is passed
      // as a function, so it is looked up when the store asks and not at registration.
      const preferences = createImportPreferencesStore({ userDataPath: () => toolkit.app.getPath('userData') });
      registerFileDialogRequests(shell.bridge, {
        dialogs: toolkit.dialogs,
        // Asked for at each use, because the main window can close and be made again after this
        // registration.
        mainWindow: () => liveWindow(state.mainWindow),
        registry,
        preferences,
        openableFiles: createOpenableFileGrants({ registry, warn: (line) => log.warn(line) }),
      });
      registerFileServiceRequests(shell.bridge, {
        system: toolkit.system,
        path: registry.pathApi,
        ...(options.download ? { download: options.download } : {}),
      });
      registerImportPreferenceRequests(shell.bridge, {
        store: preferences,
        registry,
        paths: createPathGuards(registry),
        warn: (line, detail) => log.warn(line, detail),
      });
      registerDroppedFileGrant(shell.bridge, registry);
    },
    registerMidiRequests(shell: ShellContext) {
      // The file's place is fixed now, once the user-data folder is settled.
      registerMidiConfigRequests(shell.bridge, createMidiConfigFile(midiConfigPath(shell.toolkit.app.getPath('userData'))));
    },
  };
}
