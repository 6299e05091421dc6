import type { Ref } from 'vue';
import type { ActiveCue } from '../engine/activeCues';
import type { AudioItem, GroupItem, PlaybackActionId, ProjectDocument, ProjectItem } from '../model/projectTypes.shared';
import { layoutOneShotGrid, type OneShotCue } from '../oneshots/oneShotGrid';
import { triggerOneShot, type SingleFlight } from '../oneshots/oneShotArming';

/** What keys and MIDI need of the engine. */
export interface ControlEngine {
  activeCues: Ref<Map<string, ActiveCue>>;
  playCue(item: Pick<ProjectItem, 'uuid'> | null | undefined): Promise<boolean>;
  playNext(): Promise<boolean>;
  pauseCue(uuid: string): Promise<boolean>;
  resumeCue(uuid: string): Promise<boolean>;
  stopAllCues(): Promise<boolean>;
  queueLoopContinuation(item: Pick<ProjectItem, 'uuid'> | null | undefined): Promise<boolean>;
  jumpCue(item: AudioItem | GroupItem | null | undefined): Promise<boolean>;
  adjustMasterGain(step: number): Promise<boolean>;
  singleFlight: SingleFlight;
}

/** What keys and MIDI need of the show, the selection and the window. */
export interface PlaybackControlDependencies {
  currentProject: Ref<ProjectDocument | null>;
  /** The main window: a show open and fully loaded; the detached window: it holds a current copy. */
  isShowReady(): boolean;
  selectedItemUuid: Ref<string | null>;
  selectedItems: Ref<Set<string>>;
  cartOnlyItems: Ref<Map<string, AudioItem>>;
  findItemByUuid(uuid: string): ProjectItem | null;
  getAllItemsFlat(): ProjectItem[];
  toggleItemSelection(uuid: string): void;
  saveProject(): Promise<unknown>;
  engine: ControlEngine;
  fireBlocked(cue: AudioItem): boolean;
  afterFire(cue: AudioItem): void;
}

const asAudio = (item: ProjectItem | null | undefined): AudioItem | null => (item?.type === 'audio' ? item : null);

/** The One Shots grid of the open show, ending at its last occupied cell. */
export function oneShotGridOf(deps: Pick<PlaybackControlDependencies, 'currentProject' | 'cartOnlyItems'>): (OneShotCue | null)[] {
  const project = deps.currentProject.value;
  if (!project) return [];
  return layoutOneShotGrid(project.items, [...deps.cartOnlyItems.value.values()]);
}

/** The cue an action steers: the cue that started first among those playing, else the selected cue. */
export function targetCueOf(deps: PlaybackControlDependencies): AudioItem | null {
  const first = deps.engine.activeCues.value.keys().next();
  if (!first.done) {
    const playing = asAudio(deps.findItemByUuid(first.value)) ?? deps.cartOnlyItems.value.get(first.value) ?? null;
    if (playing) return playing;
  }
  return asAudio(deps.findItemByUuid(deps.selectedItemUuid.value ?? ''));
}

function moveSelection(deps: PlaybackControlDependencies, step: -1 | 1): void {
  const all = deps.getAllItemsFlat();
  if (all.length === 0) return;
  const position = all.findIndex((item) => item.uuid === deps.selectedItemUuid.value);
  if (position < 0) {
    deps.toggleItemSelection(all[0]!.uuid);
    return;
  }
  const next = all[position + step];
  if (next) deps.toggleItemSelection(next.uuid);
}

function toggleLoop(deps: PlaybackControlDependencies, cue: AudioItem): Promise<boolean> {
  cue.endBehavior = cue.endBehavior?.action === 'loop' ? { action: 'nothing' } : { action: 'loop' };
  return deps.saveProject().then(() => true, () => false);
}

function lastSelectedUuid(selected: ReadonlySet<string>): string | null {
  let last: string | null = null;
  for (const uuid of selected) last = uuid;
  return last;
}

/** Runs a playback action; anything but stop-all needs a ready show. Answers what the engine answered. */
export function runPlaybackAction(deps: PlaybackControlDependencies, action: PlaybackActionId): Promise<boolean> {
  const { engine } = deps;
  if (action === 'stop-all') return engine.stopAllCues();
  if (!deps.isShowReady()) return Promise.resolve(false);
  const nothing = Promise.resolve(false);
  switch (action) {
    case 'play-next':
      return engine.playNext();
    case 'pause-resume': {
      const cue = targetCueOf(deps);
      if (!cue) return nothing;
      const active = engine.activeCues.value.get(cue.uuid);
      if (!active) return engine.playCue(cue);
      return active.isPaused ? engine.resumeCue(cue.uuid) : engine.pauseCue(cue.uuid);
    }
    case 'toggle-loop': {
      const cue = targetCueOf(deps);
      return cue ? toggleLoop(deps, cue) : nothing;
    }
    case 'cue-to-continue': {
      const cue = targetCueOf(deps);
      return cue ? engine.queueLoopContinuation(cue) : nothing;
    }
    case 'jump-cue': {
      const cue = targetCueOf(deps);
      return cue ? engine.jumpCue(cue) : nothing;
    }
    case 'select-up':
    case 'select-down':
      moveSelection(deps, action === 'select-up' ? -1 : 1);
      return Promise.resolve(true);
    case 'play-selected': {
      const cue = asAudio(deps.findItemByUuid(lastSelectedUuid(deps.selectedItems.value) ?? ''));
      return cue ? engine.playCue(cue) : nothing;
    }
  }
}

/** Fires the One Shot in a grid cell (the caller checks that the show is ready). */
export function triggerCell(deps: PlaybackControlDependencies, cell: number): Promise<boolean> {
  return triggerOneShot(oneShotGridOf(deps)[cell] ?? null, {
    activeCues: deps.engine.activeCues,
    playCue: (cue) => deps.engine.playCue(cue),
    singleFlight: deps.engine.singleFlight,
    fireBlocked: deps.fireBlocked,
    afterFire: deps.afterFire,
  });
}
