import { createAudioItemDefaults, createGroupDefaults } from '../model/projectDefaults';
import type { ProjectItem } from '../model/projectTypes.shared';
import { randomUuid } from '../plumbing/randomUuid';
import { TRACK_COLORS } from '../model/trackColors';
import { isPlainRecord } from './itemValidation';

/**
 * A pasted or duplicated copy of an item: plain data, no waveform, a fresh uuid for the node
 * and every descendant, no server cue id (the server gives the copy its own), and, for a One
 * Shot, neither its grid cell nor its hotkey, so the copy never takes the original's place
 * or key. The rest of the One Shot record stays, and the grid seats the copy in a free cell.
 */
export function freshCopyOf<T extends ProjectItem>(item: T, newUuid: () => string = randomUuid): T {
  const copy = JSON.parse(JSON.stringify(item, (key, value: unknown) => (key === 'waveform' ? undefined : value))) as T;
  const refresh = (node: ProjectItem): void => {
    // A damaged record may hold something else than a record here; the item check refuses it afterwards.
    if (typeof node !== 'object' || node === null || Array.isArray(node)) return;
    node.uuid = newUuid();
    if (node.type === 'group') {
      // A damaged record may hold no list here; the item check refuses it afterwards.
      if (Array.isArray(node.children)) node.children.forEach(refresh);
      return;
    }
    delete node.cueId;
    if (node.oneShot) {
      // The copy asks for no cell: the grid seats One Shots without an order in the first free one.
      const oneShot = node.oneShot as Partial<typeof node.oneShot>;
      delete oneShot.order;
      delete oneShot.hotkey;
    }
  };
  refresh(copy);
  return copy;
}

/**
 * A record from outside the show made whole: fields it lacks take the defaults of a new cue or
 * folder, so an older or shorter record still pastes; fields it has stay as they are, for the
 * item check to judge. Children are completed likewise; a record that is no record stays as it is.
 */
export function completeItemRecord(record: unknown): unknown {
  if (!isPlainRecord(record)) return record;
  const children = Object.prototype.hasOwnProperty.call(record, 'children') ? record['children'] : undefined;
  if (record['type'] === 'group') {
    return {
      ...createGroupDefaults(), index: [], ...record,
      children: Array.isArray(children) ? children.map(completeItemRecord) : children ?? [],
    };
  }
  if (record['type'] === 'audio') return { ...createAudioItemDefaults(), index: [], color: TRACK_COLORS[0], ...record };
  return record;
}

/** A playlist copy of a One Shot: a fresh copy that keeps no One Shot record at all. */
export function playlistCopyOf<T extends ProjectItem>(item: T, newUuid: () => string = randomUuid): T {
  const copy = freshCopyOf(item, newUuid);
  if (copy.type === 'audio') delete copy.oneShot;
  return copy;
}
