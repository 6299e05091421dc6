/*
 * Keeps the shared playback state in step with what the server pushes. Cue states add, renew and
 * remove active cues, while meters only move the playheads of cues already there; after either,
 * the groups are worked out again from the active cues. A catch-up pass fills in cues from the
 * client's list that no cue state has announced to this page. The active cue map is changed in
 * place, and its insertion order carries meaning for the next-item rules.
 */
import { watch, type Ref } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import type { DocPatchMessage } from '../socket/docPatches';
import type { AudioItem, ProjectDocument, ProjectItem } from '../model/projectTypes.shared';
import type { CueStateRecord, MetersMessage, PlaybackSnapshotMessage } from '../socket/pushRecords';
import { activeCueFrom, activeGroupsOf, elapsedIn, sameActiveGroups, TRANSPORT_STOPPED, type ActiveGroup } from './activeCues';
import type { EngineState } from './engineState';
import { masterLevelsFrom } from './masterLevels';
import type { ItemLookups } from './nextItems';

export type FollowedClient = Pick<BrenvoxClient, 'onCueState' | 'onPlaybackSnapshot' | 'onDocPatch' | 'onMeters' | 'cues'>;

/**
 * The project and the cart-only items are refs read anew for each message, so opening another show
 * needs no new subscription.
 */
export interface FollowerDependencies {
  client: FollowedClient;
  state: EngineState;
  currentProject: Ref<ProjectDocument | null>;
  cartOnlyItems: Ref<Map<string, AudioItem>>;
  lookups: ItemLookups;
  /** The custom HTTP action patch, handed on as it came. */
  onCustomHttpAction(patch: Extract<DocPatchMessage, { op: 'custom_action_http' }>): void;
}

/**
 * Searches depth first in list order; when several items share a cue id, the first one wins.
 */
function firstAudioWithCueId(items: readonly ProjectItem[], cueId: string): AudioItem | null {
  for (const item of items) {
    if (item.type === 'group') {
      const found = firstAudioWithCueId(item.children, cueId);
      if (found) return found;
    } else if (item.cueId === cueId) {
      return item;
    }
  }
  return null;
}

/**
 * Turns the server's pushes into the playback state: cue states into active cues and groups,
 * meters into playheads and master levels, snapshots and patches into master gain and the
 * cued next item. Answers the way to stop following.
 */
export function followPlayback(deps: FollowerDependencies): () => void {
  const { state, client, currentProject } = deps;

  function itemByCueId(cueId: string): AudioItem | null {
    const project = currentProject.value;
    // An empty cue id is turned away early, since it would otherwise match an item whose own cue
    // id is empty.
    if (!project || !cueId) return null;
    const inTree = firstAudioWithCueId(project.items, cueId);
    if (inTree) return inTree;
    for (const item of deps.cartOnlyItems.value.values()) if (item.cueId === cueId) return item;
    return null;
  }

  /** Renews the playing groups only when they changed: the meters arrive 25 times a second, mostly changing none. */
  function refreshGroups(): void {
    const project = currentProject.value;
    const groups = project ? activeGroupsOf(project.items, state.activeCues.value) : new Map<string, ActiveGroup>();
    if (!sameActiveGroups(state.activeGroups.value, groups)) state.activeGroups.value = groups;
  }

  function update(item: AudioItem, transport: number, playhead: number, cueId: string): void {
    const cues = state.activeCues.value;
    // Setting an existing key keeps its place in the map, so a renewed cue does not count as
    // started later. The old record is passed in so that its cue id survives a state that brings
    // none.
    cues.set(item.uuid, activeCueFrom(cues.get(item.uuid), item, transport, playhead, cueId));
  }

  function applyCueState(record: CueStateRecord): void {
    const cues = state.activeCues.value;
    // A stop is matched against the active cues and not against the show, so a cue whose item has
    // since been deleted can still be removed. If the item uuid is absent or not active, the first
    // cue with the same server cue id goes.
    if (record.transport === TRANSPORT_STOPPED) {
      if (record.item_uuid && cues.has(record.item_uuid)) cues.delete(record.item_uuid);
      else {
        for (const [uuid, cue] of cues) {
          if (cue.serverCueId === record.cue_id) {
            cues.delete(uuid);
            break;
          }
        }
      }
      refreshGroups();
      return;
    }
    // The uuid comes first because a cue id may be shared by several items. A state that leads to
    // no audio item is dropped.
    const byUuid = record.item_uuid ? deps.lookups.findItemByUuid(record.item_uuid) : null;
    const item = byUuid ?? itemByCueId(record.cue_id);
    if (!item || item.type !== 'audio') return;
    update(item, record.transport, record.playhead_seconds ?? 0, record.cue_id);
    refreshGroups();
  }

  function applyMeters(message: MetersMessage): void {
    if (message.items.length > 0) {
      const cues = [...state.activeCues.value.values()];
      for (const entry of message.items) {
        // Compared with undefined and not by truthiness, because a playhead of 0 is a real
        // position.
        if (entry.playhead_seconds === undefined) continue;
        const cue = cues.find((c) => c.serverCueId === entry.cue_id);
        if (!cue) continue;
        cue.currentTime = elapsedIn(cue, entry.playhead_seconds);
        cue.playheadSeconds = entry.playhead_seconds;
      }
      refreshGroups();
    }
    // The held peak goes in and comes back through the state, so it falls once per message.
    // Without master channels the result is null and both values stay as they were.
    const levels = masterLevelsFrom(message.master_channels, state.masterPeakLevel.value);
    if (levels) {
      state.masterOutputLevel.value = levels.level;
      state.masterPeakLevel.value = levels.peak;
    }
  }

  function applySnapshot(snapshot: PlaybackSnapshotMessage): void {
    if (typeof snapshot.master_gain_db === 'number') state.masterGainDb.value = snapshot.master_gain_db;
    // Unlike the gain, which is kept when the snapshot has none, the next item is overwritten each
    // time: an empty or absent uuid clears it.
    state.nextItemOverrideUuid.value = snapshot.next_item_uuid || null;
  }

  function applyPatch(patch: DocPatchMessage): void {
    if (patch.op === 'next_item_set') state.nextItemOverrideUuid.value = patch.itemUuid || null;
    else if (patch.op === 'master_gain_changed') state.masterGainDb.value = patch.db;
    else if (patch.op === 'custom_action_http') deps.onCustomHttpAction(patch);
  }

  /** Adds cues that were already playing when the page connected or opened the show; removals come only from cue states. */
  function catchUp(): void {
    const known = new Set([...state.activeCues.value.values()].map((cue) => cue.serverCueId));
    for (const cue of client.cues.value) {
      // Known cues are skipped, so the list cannot overwrite records that cue states and meters
      // keep up to date.
      if (typeof cue.transport !== 'number' || cue.transport === TRANSPORT_STOPPED || known.has(cue.id)) continue;
      const item = itemByCueId(cue.id);
      if (item) update(item, cue.transport, cue.playhead_seconds ?? 0, cue.id);
    }
    refreshGroups();
  }

  const stops = [
    client.onCueState(applyCueState),
    client.onMeters(applyMeters),
    client.onPlaybackSnapshot(applySnapshot),
    client.onDocPatch(applyPatch),
    watch([() => currentProject.value?.items.length ?? -1, () => client.cues.value], catchUp),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
