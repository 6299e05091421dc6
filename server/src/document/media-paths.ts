import { isAbsolute, join } from 'node:path';
import type { ProjectDocument, ProjectItem } from './types';

/** The server path of an item's media: `mediaServerPath`, else the show folder joined with `mediaPath`; "" when none. */
export function mediaFileOf(document: ProjectDocument, item: ProjectItem): string {
  if (typeof item.mediaServerPath === 'string' && item.mediaServerPath !== '') return item.mediaServerPath;
  const relativePath = item.mediaPath;
  if (typeof relativePath !== 'string' || relativePath === '') return '';
  if (isAbsolute(relativePath)) return relativePath;
  return document.folderPath === '' ? '' : join(document.folderPath, relativePath);
}

/** Where the server keeps an item's analysis: `<folderPath>/<waveformPath>`, "" when the show has no folder. */
export function waveformFileOf(document: ProjectDocument, item: ProjectItem): string {
  if (document.folderPath === '') return '';
  const relativePath = typeof item.waveformPath === 'string' && item.waveformPath !== '' ? item.waveformPath : `waveforms/${item.uuid}.json`;
  if (relativePath.includes('..')) return '';
  return join(document.folderPath, relativePath);
}

/** The open show's media folder. */
export function mediaFolderOf(document: ProjectDocument): string {
  return document.folderPath === '' ? '' : join(document.folderPath, 'media');
}
