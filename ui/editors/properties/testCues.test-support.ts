/*
 * Builds cues and folders for the tests by laying fixed values over the project's defaults. The
 * caller's fields are spread last and win over both, so a test names just the values it depends
 * on.
 */
import { createAudioItemDefaults, createGroupDefaults } from '../../core/model/projectDefaults';
import type { AudioItem, GroupItem, ProjectItem } from '../../core/model/projectTypes.shared';

/** A cue of the given length, untrimmed unless the fields say otherwise. */
export function cue(uuid: string, duration = 60, fields: Partial<AudioItem> = {}): AudioItem {
  // The out point follows the duration argument, so cue('short', 30) ends at 30 unless the fields
  // override it.
  return {
    ...createAudioItemDefaults(), uuid, index: [0], displayName: uuid, color: '#FF6600', duration, inPoint: 0, outPoint: duration,
    mediaFileName: `${uuid}.wav`, mediaPath: `media/${uuid}.wav`, ...fields,
  };
}

export function group(uuid: string, children: ProjectItem[] = [], fields: Partial<GroupItem> = {}): GroupItem {
  return { ...createGroupDefaults(), uuid, index: [0], displayName: uuid, color: '#FF6600', children, ...fields };
}
