/*
 * Gathers the project store's reactive state from named keys. A key pairs a string name with a
 * function giving the starting value; some keys are declared here, the others come from the shared
 * list because other stores use them too. The builder hands these keys to a state source and files
 * the refs it gets back under the field names of the interface. No ref is created directly here,
 * so the source decides where the values live and who shares them.
 */
import type { Ref, ShallowRef } from 'vue';
import type { ProjectDocument } from '../model/projectTypes.shared';
import { INITIAL_PROJECT_LOAD_PROGRESS, type ProjectLoadProgress } from '../client/serverRecords';
import { shallowSharedKey, sharedKey } from '../plumbing/sharedState';
import {
  CURRENT_PROJECT, PREVIEW_CUE_ID, PREVIEW_ITEM_UUID, PROPERTIES_PANEL_OPEN, RECOVERING, SELECTED_ITEMS, SELECTED_ITEM_UUID,
  SELECTION_CONTEXT, SERVER_PROJECT_CHANGED, SERVER_PROJECT_NAME, SESSION_LOST,
} from '../state/sharedKeys';
import type { StateSource } from './stateSource';

/**
 * Copies the constant and gives the copy its own failures list. A plain spread would carry over
 * the constant's array, and a failure pushed by one load would then show up in the next one's
 * starting value.
 */
export const initialLoadProgress = (): ProjectLoadProgress => ({ ...INITIAL_PROJECT_LOAD_PROGRESS, failures: [] });

/** The project store's keyed state (see the folder README for the keys other stores share). */
export interface ProjectState {
  /**
   * Null while no show is open. Edits are made in place on the document inside, so code holding an
   * item from it works on the live show.
   */
  currentProject: Ref<ProjectDocument | null>;
  projectFilePath: Ref<string>;
  projectEpoch: Ref<number>;
  isHydrating: Ref<boolean>;
  isLoading: Ref<boolean>;
  loadingMessage: Ref<string>;
  /** Why the last open or legacy import failed ("" after one that did not fail), for the message the operator sees. */
  lastOpenError: Ref<string>;
  /**
   * Shallow: Vue reacts when the whole progress object is replaced, not when a field inside it
   * changes. Assign a new object to report progress.
   */
  audioLoadingProgress: ShallowRef<ProjectLoadProgress>;
  hasUnsavedChanges: Ref<boolean>;
  saveRevision: Ref<number>;
  suppressItemSyncCount: Ref<number>;
  previewItemUuid: Ref<string>;
  previewCueId: Ref<string>;
  waveformUpdateKey: Ref<number>;
  // Selection (kept by the item tree; the store clears it when the show goes).
  selectedItemUuid: Ref<string | null>;
  /**
   * Holds item uuids. Selected cues are watched closely, so an edit to one counts as unsaved at
   * once instead of waiting for the sweep.
   */
  selectedItems: Ref<Set<string>>;
  selectionContext: Ref<'playlist' | 'cart'>;
  propertiesPanelOpen: Ref<boolean>;
  // The connection guard's flags the store reads and, on a changed server show, sets.
  sessionLost: Ref<boolean>;
  projectChanged: Ref<boolean>;
  serverProjectName: Ref<string>;
  recovering: Ref<boolean>;
}

// The keys only the project store uses.
const PROJECT_FILE_PATH = sharedKey('useProject.projectFilePath', () => '');
const PROJECT_EPOCH = sharedKey('useProject.projectEpoch', () => 0);
const IS_HYDRATING = sharedKey('useProject.isHydrating', () => false);
const IS_LOADING = sharedKey('useProject.isLoading', () => false);
const LOADING_MESSAGE = sharedKey('useProject.loadingMessage', () => '');
const LAST_OPEN_ERROR = sharedKey('useProject.lastOpenError', () => '');
/**
 * Passes the function itself, not its result, so a starting value can be built with a failures
 * list of its own.
 */
const AUDIO_LOADING_PROGRESS = shallowSharedKey('useProject.audioLoadingProgress', initialLoadProgress);
const HAS_UNSAVED_CHANGES = sharedKey('useProject.hasUnsavedChanges', () => false);
const SAVE_REVISION = sharedKey('useProject.saveRevision', () => 0);
const SUPPRESS_ITEM_SYNC_COUNT = sharedKey('useProject._suppressItemSyncCount', () => 0);
const WAVEFORM_UPDATE_KEY = sharedKey('waveformUpdateKey', () => 0);

/**
 * The string in a key, not the field name, identifies a value: projectChanged is backed by
 * SERVER_PROJECT_CHANGED, for example.
 */
export function createProjectState(source: StateSource): ProjectState {
  return {
    currentProject: source.use(CURRENT_PROJECT),
    projectFilePath: source.use(PROJECT_FILE_PATH),
    projectEpoch: source.use(PROJECT_EPOCH),
    isHydrating: source.use(IS_HYDRATING),
    isLoading: source.use(IS_LOADING),
    loadingMessage: source.use(LOADING_MESSAGE),
    lastOpenError: source.use(LAST_OPEN_ERROR),
    audioLoadingProgress: source.use(AUDIO_LOADING_PROGRESS),
    hasUnsavedChanges: source.use(HAS_UNSAVED_CHANGES),
    saveRevision: source.use(SAVE_REVISION),
    suppressItemSyncCount: source.use(SUPPRESS_ITEM_SYNC_COUNT),
    previewItemUuid: source.use(PREVIEW_ITEM_UUID),
    previewCueId: source.use(PREVIEW_CUE_ID),
    waveformUpdateKey: source.use(WAVEFORM_UPDATE_KEY),
    selectedItemUuid: source.use(SELECTED_ITEM_UUID),
    selectedItems: source.use(SELECTED_ITEMS),
    selectionContext: source.use(SELECTION_CONTEXT),
    propertiesPanelOpen: source.use(PROPERTIES_PANEL_OPEN),
    sessionLost: source.use(SESSION_LOST),
    projectChanged: source.use(SERVER_PROJECT_CHANGED),
    serverProjectName: source.use(SERVER_PROJECT_NAME),
    recovering: source.use(RECOVERING),
  };
}
