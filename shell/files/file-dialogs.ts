/*
 * Answers five page requests by showing a native dialog and turning the operator's choice into a
 * grant in the path registry. Each handler takes the same route: open at the remembered folder,
 * leave with null if nothing usable was chosen, check the path's form, remember its folder, then
 * authorize and return the path. The handlers share one flag that lets a single dialog run at a
 * time, and the page learns only the path or paths it may now use.
 */
import type { AppWindow, Dialogs } from '../../platform/api';
import type { BridgeHost } from '../bridge/bridge-host';
import { desktopApiChannels } from '../bridge/channels.shared';
import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import type { ImportPreferencesStore, PickerPurpose } from '../preferences/import-preferences';
import { nativePickerFolder, rememberNativePickerFolder } from '../preferences/picker-folders';
import { createPathGuards } from '../security/path-guards';
import { canonicalArchivePath, fileKindFor } from '../project-files/file-kinds.shared';
import type { OpenableFileGrants } from '../project-files/openable-files';
import {
  ARCHIVE_OPEN_FILTERS, ARCHIVE_OPEN_TITLE, ARCHIVE_SAVE_FILTERS, ARCHIVE_SAVE_TITLE,
  DEFAULT_ARCHIVE_NAME, MEDIA_FILTERS, SHOW_FILE_FILTERS,
} from './dialog-filters';

export const DIALOG_ALREADY_OPEN_MESSAGE = 'Another file dialog is already open';

/** Whatever a dialog grants, the operator chose. */
const OPERATOR = { origin: 'operator' } as const;

export interface FileDialogDeps {
  dialogs: Dialogs;
  /** Every dialog is attached to the main window (none while it is closed). */
  mainWindow: () => AppWindow | null;
  registry: PathCapabilityRegistry;
  preferences: ImportPreferencesStore;
  /**
   * Used for shows alone, because how much is granted depends on the kind: a native show brings
   * its folder, a legacy show just itself.
   */
  openableFiles: OpenableFileGrants;
}

/**
 * The native dialogs: the ways a path becomes granted by the operator's own choice. Each opens
 * in the folder its purpose last used, remembers the new one only when it accepts the choice,
 * and grants exactly what was chosen.
 */
export function registerFileDialogRequests(host: BridgeHost, deps: FileDialogDeps): void {
  const { dialogs, registry, preferences, openableFiles } = deps;
  // Path rules come from the registry, so dirname and basename split a path the same way the
  // registry judges it.
  const path = registry.pathApi;
  const guards = createPathGuards(registry);
  // Gives an empty object when there is no usable folder, so spreading it adds no defaultPath and
  // the system picks the place.
  const startFolder = (purpose: PickerPurpose): { defaultPath?: string } => {
    const folder = nativePickerFolder(preferences, purpose, path);
    return folder === null ? {} : { defaultPath: folder };
  };
  const remember = (purpose: PickerPurpose, folder: string): void => rememberNativePickerFolder(preferences, purpose, folder);
  // What a dialog answers comes from the system, but it is held to the same form as a page's path.
  const chosen = (value: string): string => guards.requireAbsoluteIpcPath(value, 'filePath');
  // Takes the first path of the list; a cancelled dialog, an empty list and an empty path all
  // become null.
  const single = (paths: string[] | null): string | null => (paths && paths[0] ? chosen(paths[0]) : null);
  // One file dialog at a time: a page cannot stack them over the operator's screen.
  let dialogOpen = false;
  // The flag is set before the first await, so two requests arriving together cannot both pass the
  // check. The await inside try keeps it set until the handler has finished, and finally clears it
  // after a cancel or an error as well.
  const oneAtATime = <A extends unknown[], R>(work: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
    if (dialogOpen) throw new Error(DIALOG_ALREADY_OPEN_MESSAGE);
    dialogOpen = true;
    try {
      return await work(...args);
    } finally {
      dialogOpen = false;
    }
  };

  host.handle(desktopApiChannels.selectProjectFolder, oneAtATime(async () => {
    const answer = await dialogs.openFolder(deps.mainWindow(), { allowCreate: true, ...startFolder('project-folder') });
    if (!answer) return null;
    const folder = registry.canonicalPath(chosen(answer));
    // Remembering comes before granting: if the preferences cannot be saved, the request fails and
    // no access is left behind.
    remember('project-folder', folder);
    return registry.authorizeRoot(folder, OPERATOR);
  }));

  host.handle(desktopApiChannels.selectProjectFile, oneAtATime(async () => {
    const file = single(await dialogs.openFiles(deps.mainWindow(), { filters: SHOW_FILE_FILTERS, ...startFolder('project-open') }));
    if (file === null) return null;
    const kind = fileKindFor(file);
    if (kind !== 'native-project' && kind !== 'legacy-project') return null;
    remember('project-open', path.dirname(file));
    return openableFiles.authorize(file);
  }));

  host.handle(desktopApiChannels.selectAudioFiles, oneAtATime(async () => {
    const answer = await dialogs.openFiles(deps.mainWindow(), { multiple: true, filters: MEDIA_FILTERS, ...startFolder('media') });
    if (!answer || answer.length === 0) return null;
    // Every path is checked before anything is remembered or granted, so one malformed path
    // rejects the whole choice.
    const files = answer.map(chosen);
    remember('media', path.dirname(files[0]!));
    return files.map((file) => registry.authorizeFile(file, OPERATOR));
  }));

  host.handle(desktopApiChannels.showSaveArchiveDialog, oneAtATime(async (_event, defaultName: unknown) => {
    // Only the last part of the page's suggestion is kept, so a page cannot steer the dialog to a
    // folder: '/server/shows/Gala.bva' becomes 'Gala.bva', then 'Gala.quelmpack'. Anything but a
    // string falls back to the default name.
    const base = typeof defaultName === 'string' ? path.basename(defaultName) : '';
    const suggested = canonicalArchivePath(base === '' ? DEFAULT_ARCHIVE_NAME : base);
    const folder = nativePickerFolder(preferences, 'archive-export', path);
    const answer = await dialogs.saveFile(deps.mainWindow(), {
      title: ARCHIVE_SAVE_TITLE,
      defaultPath: folder === null ? suggested : path.join(folder, suggested),
      filters: ARCHIVE_SAVE_FILTERS,
    });
    if (!answer) return null;
    const target = chosen(answer);
    remember('archive-export', path.dirname(target));
    // The archive is usually still to be written, hence allowMissing. The corrected name is what
    // gets granted and returned, so choosing 'Gala.BVA' gives access to 'Gala.quelmpack'.
    return registry.authorizeFile(canonicalArchivePath(target), { allowMissing: true, ...OPERATOR });
  }));

  host.handle(desktopApiChannels.showOpenArchiveDialog, oneAtATime(async () => {
    const file = single(await dialogs.openFiles(deps.mainWindow(), {
      title: ARCHIVE_OPEN_TITLE, filters: ARCHIVE_OPEN_FILTERS, ...startFolder('archive-import'),
    }));
    if (file === null) return null;
    const kind = fileKindFor(file);
    // A show file is refused here although its kind is known; the show dialog is the one that
    // accepts it.
    if (kind !== 'native-archive' && kind !== 'legacy-archive') return null;
    remember('archive-import', path.dirname(file));
    return registry.authorizeFile(file, OPERATOR);
  }));
}

