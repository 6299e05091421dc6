import { safeFileName } from '../import/fileNames';

export const ARCHIVE_EXTENSION = '.quelmpack';
const FALLBACK_NAME = 'Show';

/** The archive's base name from the show's name: no separators, "..", or control characters. */
export const archiveBaseName = (showName: string | null | undefined): string => safeFileName(showName ?? '') || FALLBACK_NAME;

export const archiveFileName = (showName: string | null | undefined): string => `${archiveBaseName(showName)}${ARCHIVE_EXTENSION}`;

/** The server path of the archive in a picked folder: trailing "/" removed, then one "/" and the name. */
export function serverArchivePath(folder: string, showName: string | null | undefined): string {
  return `${folder.replace(/\/+$/, '')}/${archiveFileName(showName)}`;
}
