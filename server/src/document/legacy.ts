import { isAbsolute, join, relative } from 'node:path';
import type { ProjectDocument, ProjectItem } from './types';

/**
 * A show moved to another folder keeps its media: relative media and image paths of the old folder
 * become full server paths (`mediaServerPath`, absolute `imagePath`). Same folder: unchanged.
 */
export function rebaseMediaPaths(document: ProjectDocument, newFolder: string): ProjectDocument {
  const oldFolder = document.folderPath;
  if (oldFolder === '' || relative(oldFolder, newFolder) === '') return { ...document, folderPath: newFolder };
  const rebase = (item: ProjectItem): ProjectItem => {
    const next: Record<string, unknown> = { ...item };
    if (item.type === 'audio' && typeof item.mediaPath === 'string' && item.mediaPath !== '' && !item.mediaServerPath) {
      next['mediaServerPath'] = join(oldFolder, item.mediaPath);
    }
    const image = item['imagePath'];
    if (typeof image === 'string' && image !== '' && !isAbsolute(image)) next['imagePath'] = join(oldFolder, image);
    if (item.children !== undefined) next['children'] = item.children.map(rebase);
    return next as ProjectItem;
  };
  return {
    ...document,
    folderPath: newFolder,
    items: document.items.map(rebase),
    cartOnlyItems: document.cartOnlyItems.map(rebase),
  };
}
