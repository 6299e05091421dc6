/*
 * Builds the dependencies that keys and MIDI act on, without a page or a real engine. The engine's
 * commands append a line of text to `sent` and resolve to the current `answer.value`, so a test
 * compares the list of commands in order. The refs handed back are the same ones `deps` reads, so
 * setting one takes effect on the next action. Arming rules and single flights come from the real
 * modules.
 */
import { ref } from 'vue';
import type { ActiveCue } from '../../engine/activeCues';
import { createSingleFlights } from '../../engine/singleFlight';
import { flattenTree } from '../../items/itemTree';
import type { AudioItem, ProjectDocument, ProjectItem } from '../../model/projectTypes.shared';
import { createArmingRules } from '../../oneshots/oneShotArming';
import type { ControlEngine, PlaybackControlDependencies } from '../playbackActions';

/** A playing cue as the engine holds it. */
export function playing(uuid: string, isPaused = false): ActiveCue {
  return { uuid, displayName: uuid, color: '', duration: 10, currentTime: 1, playheadSeconds: 1, isPaused, serverCueId: `cue-${uuid}` } as ActiveCue;
}

/**
 * Keys and MIDI over a plain show and an engine that records the commands it would send; each
 * command answers `answer` (true: acknowledged).
 */
export function controlFixture(show: ProjectDocument | null, cartOnly: AudioItem[] = []) {
  const sent: string[] = [];
  const answer = { value: true };
  const currentProject = ref<ProjectDocument | null>(show);
  const cartOnlyItems = ref(new Map(cartOnly.map((item) => [item.uuid, item])));
  const activeCues = ref(new Map<string, ActiveCue>());
  const selectedItemUuid = ref<string | null>(null);
  const selectedItems = ref(new Set<string>());
  const showMode = ref(false);
  // Kept apart from the show itself, so a test can hold an open show that is not ready yet.
  const ready = ref(show !== null);
  const saves = { count: 0 };
  const flights = createSingleFlights();
  // Returns a function so that commands without arguments can be assigned directly; those with
  // arguments build their text first and call it at once. The answer is read when the command
  // runs, so changing it affects later commands only.
  const record = (command: string) => () => {
    sent.push(command);
    return Promise.resolve(answer.value);
  };
  const engine: ControlEngine = {
    activeCues,
    // Recording a play does not add to `activeCues`; a test that needs a playing cue puts it there
    // itself.
    playCue: (item) => record(`play ${item?.uuid}`)(),
    playNext: record('go'),
    pauseCue: (uuid) => record(`pause ${uuid}`)(),
    resumeCue: (uuid) => record(`resume ${uuid}`)(),
    stopAllCues: record('stop_all'),
    queueLoopContinuation: (item) => record(`cue_to_continue ${item?.uuid}`)(),
    jumpCue: (item) => record(`jump ${item?.uuid}`)(),
    // A negative number brings its own sign, so only positive steps get one: 1 gives 'gain +1', -1
    // gives 'gain -1'.
    adjustMasterGain: (step) => record(`gain ${step > 0 ? '+' : ''}${step}`)(),
    singleFlight: flights.singleFlight,
  };
  // Flattens the tree anew on each call, so a replaced or edited show is seen at once.
  const all = (): ProjectItem[] => flattenTree(currentProject.value?.items ?? []);
  const arming = createArmingRules(() => showMode.value);
  const deps: PlaybackControlDependencies = {
    currentProject,
    isShowReady: () => ready.value && currentProject.value !== null,
    selectedItemUuid,
    selectedItems,
    cartOnlyItems,
    // Falls back to the cart-only cues, which are not in the show's tree.
    findItemByUuid: (uuid) => all().find((item) => item.uuid === uuid) ?? cartOnlyItems.value.get(uuid) ?? null,
    getAllItemsFlat: all,
    // Selects exactly this one item and never deselects. The set is replaced rather than changed,
    // and both selection refs stay in agreement.
    toggleItemSelection: (uuid) => {
      selectedItems.value = new Set([uuid]);
      selectedItemUuid.value = uuid;
    },
    saveProject: () => {
      saves.count += 1;
      return Promise.resolve(true);
    },
    engine,
    fireBlocked: arming.fireBlocked,
    // Counts a save only when the arming rules report a change, so `saves.count` covers disarms as
    // well as direct saves.
    afterFire: (cue) => {
      if (arming.afterFire(cue)) saves.count += 1;
    },
  };
  return { deps, sent, answer, currentProject, activeCues, selectedItemUuid, showMode, ready, saves };
}

/** Lets the single flights (which start after the present step) and their answers run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
