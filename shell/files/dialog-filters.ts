/*
 * Holds the fixed filter lists, titles and fallback archive name that the file dialogs pass to the
 * system chooser, as plain constants with no logic. The filters only narrow what is offered; the
 * dialog handlers judge the chosen file's kind again.
 */
import type { FileFilter } from '../../platform/api';

/** The media the audio file chooser offers: audio formats and the video containers. */
export const MEDIA_EXTENSIONS: readonly string[] = Object.freeze([
  'mp3', 'wav', 'aiff', 'aif', 'flac', 'ogg', 'oga', 'm4a', 'aac', 'mp2', 'wma', 'opus', 'ac3', 'amr', 'au', 'caf',
  'mp4', 'm4v', 'mov', 'mkv', 'webm', 'avi', 'mpg', 'mpeg', 'm2ts', 'mts', 'wmv', 'flv', '3gp',
]);

export const MEDIA_FILTERS: readonly FileFilter[] = [{ name: 'Audio & video', extensions: MEDIA_EXTENSIONS }];
export const SHOW_FILE_FILTERS: readonly FileFilter[] = [
  { name: 'Morlune Cue Show', extensions: ['quelm'] },
  { name: 'Legacy Show (Import)', extensions: ['brenvox'] },
];
export const ARCHIVE_SAVE_FILTERS: readonly FileFilter[] = [{ name: 'Morlune Cue Show Archive', extensions: ['quelmpack'] }];
/**
 * Opening takes the native archive entry straight from the save list, so both dialogs describe it
 * alike, and adds the legacy kind, which can be opened but is not offered for saving.
 */
export const ARCHIVE_OPEN_FILTERS: readonly FileFilter[] = [
  ...ARCHIVE_SAVE_FILTERS,
  { name: 'Legacy Show Archive (Import)', extensions: ['bva'] },
];

export const ARCHIVE_SAVE_TITLE = 'Save Morlune Cue Show Archive';
export const ARCHIVE_OPEN_TITLE = 'Choose Morlune Cue Show Archive';
export const DEFAULT_ARCHIVE_NAME = 'project.quelmpack';
