import { computed, reactive, toRaw } from 'vue';
import { useAudioEngine } from '../../core/engine/useAudioEngine';
import { useProject } from '../../core/project/useProject';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { sharedKey, useShared } from '../../core/plumbing/sharedState';
import { useBrenvox } from '../../core/client/useBrenvox';
import { findLoudestWindow, firstCheckableCue, type LoudestWindow } from './loudestWindow';

const MIN_PLAY_MS = 300;

const LEVEL_CHECK_ACTIVE = sharedKey('levelCheck.active', () => false);
const LEVEL_CHECK_INDEX = sharedKey('levelCheck.index', () => 0);
const LEVEL_CHECK_STOP_TIMER = sharedKey('levelCheck.stopTimer', () => ({ handle: null as ReturnType<typeof setTimeout> | null }));
// The cue the check last started, stopped by its uuid even before the server's state lists it as playing.
const LEVEL_CHECK_PLAYED = sharedKey('levelCheck.played', () => ({ uuid: null as string | null }));

export interface LevelCheckEntry {
  item: AudioItem;
  window: LoudestWindow;
}

/** Stepping through the show's cues, playing each one's loudest five seconds; one state per window. */
export function useLevelCheck() {
  const project = useProject();
  const engine = useAudioEngine();
  const client = useBrenvox();
  const active = useShared(LEVEL_CHECK_ACTIVE);
  const index = useShared(LEVEL_CHECK_INDEX);
  const timer = useShared(LEVEL_CHECK_STOP_TIMER).value;
  const played = useShared(LEVEL_CHECK_PLAYED).value;

  const entries = computed<LevelCheckEntry[]>(() => {
    if (!project.currentProject.value) return [];
    const found: LevelCheckEntry[] = [];
    for (const item of project.getAllItemsFlat()) {
      if (item.type !== 'audio') continue;
      const window = findLoudestWindow(item);
      if (window) found.push({ item, window });
    }
    return found;
  });
  const items = computed(() => entries.value.map((entry) => entry.item));
  // Whether any cue can be checked, stopping at the first: the header asks it for every waveform
  // that arrives, and the whole list would be worked out again for each in a large show. Not while
  // the show's pages are still joining: each page would walk every cue joined before it. The walk
  // reads the plain records: following every cue it passes would cost a reactive view and five
  // dependencies per cue, made at once and dropped again as the first waveform lands. A cue becoming
  // checkable is seen through the store's counts (its waveforms, the edits and patches it notices);
  // the found cue's own fields are followed, so its losing the window is seen at once.
  const available = computed(() => {
    const show = project.currentProject.value;
    if (!show || project.projectHydrationStatus.value === 'loading') return false;
    void project.waveformUpdateKey.value;
    void project.documentRevision.value;
    void show.items.length;
    const found = firstCheckableCue(toRaw(show.items));
    return found !== null && findLoudestWindow(reactive(found)) !== null;
  });
  const current = computed(() => {
    const list = entries.value;
    return list.length === 0 ? null : list[Math.min(index.value, list.length - 1)]!;
  });
  const currentItem = computed(() => current.value?.item ?? null);
  const currentWindow = computed(() => current.value?.window ?? null);
  const playing = computed(() => currentItem.value !== null && engine.activeCues.value.has(currentItem.value.uuid));

  function cancelStopTimer(): void {
    if (timer.handle !== null) clearTimeout(timer.handle);
    timer.handle = null;
  }

  function playCurrent(): void {
    const entry = current.value;
    if (!entry) return;
    cancelStopTimer();
    const uuid = entry.item.uuid;
    played.uuid = uuid;
    client.playItem(uuid, entry.window.start).catch(() => undefined);
    timer.handle = setTimeout(() => {
      timer.handle = null;
      if (played.uuid === uuid) played.uuid = null;
      void engine.stopCue(uuid);
    }, Math.max(MIN_PLAY_MS, Math.round((entry.window.end - entry.window.start) * 1000)));
  }

  async function stopCurrent(): Promise<void> {
    cancelStopTimer();
    const shown = currentItem.value?.uuid ?? null;
    const uuid = played.uuid ?? (shown && engine.activeCues.value.has(shown) ? shown : null);
    played.uuid = null;
    if (uuid) await engine.stopCue(uuid);
  }

  function start(): void {
    if (entries.value.length === 0) return;
    index.value = 0;
    active.value = true;
  }

  async function exit(): Promise<void> {
    await stopCurrent();
    active.value = false;
  }

  async function next(): Promise<void> {
    if (index.value >= entries.value.length - 1) return;
    await stopCurrent();
    index.value += 1;
    playCurrent();
  }

  async function prev(): Promise<void> {
    if (index.value <= 0) return;
    await stopCurrent();
    index.value -= 1;
    playCurrent();
  }

  return { active, index, items, available, currentItem, currentWindow, playing, start, exit, next, prev, playCurrent, stopCurrent };
}
