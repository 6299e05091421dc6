import { createAudioItemDefaults, createGroupDefaults, createProjectDocument } from '../../model/projectDefaults';
import type { AudioItem, GroupItem, ProjectDocument, ProjectItem } from '../../model/projectTypes.shared';
import { renumber } from '../itemTree';

export function cue(uuid: string, fields: Partial<AudioItem> = {}): AudioItem {
  return { ...createAudioItemDefaults(), uuid, index: [], displayName: uuid, color: '#FF6600', duration: 10, ...fields } as AudioItem;
}

export function folder(uuid: string, children: ProjectItem[], fields: Partial<GroupItem> = {}): GroupItem {
  return { ...createGroupDefaults(), uuid, index: [], displayName: uuid, children, ...fields } as GroupItem;
}

/** A show with the given top-level items, numbered. */
export function showWith(items: ProjectItem[], folderPath = '/srv/shows/Gala'): ProjectDocument {
  const show = createProjectDocument('Gala', folderPath);
  show.items = items;
  renumber(show.items);
  return show;
}

/** A, B (a folder holding C and D), E. */
export function abcde(): ProjectDocument {
  return showWith([cue('A'), folder('B', [cue('C'), cue('D')]), cue('E')]);
}

/** The tree as "uuid@index" words, children in brackets: easy to compare in one line. */
export function shape(items: readonly ProjectItem[]): string {
  return items.map((item) => `${item.uuid}@${item.index.join('.')}${item.type === 'group' ? `[${shape(item.children)}]` : ''}`).join(' ');
}
