import type { Ref, ShallowRef } from 'vue';
import type { ProjectDocument } from '../projectTypes.shared';
import { INITIAL_PROJECT_LOAD_PROGRESS, type ProjectLoadProgress } from '../serverRecords';
import type { StateSource } from './stateSource';

export const initialLoadProgress = (): ProjectLoadProgress => ({ ...INITIAL_PROJECT_LOAD_PROGRESS, failures: [] });

/** The project store's keyed state (see the folder README for the keys other stores share). */
export interface ProjectState {
  currentProject: Ref<ProjectDocument | null>;
  projectFilePath: Ref<string>;
  projectEpoch: Ref<number>;
  isHydrating: Ref<boolean>;
  isLoading: Ref<boolean>;
  loadingMessage: Ref<string>;
  /** Why the last open or legacy import failed ("" after one that did not fail), for the message the operator sees. */
  lastOpenError: Ref<string>;
  audioLoadingProgress: ShallowRef<ProjectLoadProgress>;
  hasUnsavedChanges: Ref<boolean>;
  saveRevision: Ref<number>;
  suppressItemSyncCount: Ref<number>;
  previewItemUuid: Ref<string>;
  previewCueId: Ref<string>;
  waveformUpdateKey: Ref<number>;
  // Selection (kept by the item tree; the store clears it when the show goes).
  selectedItemUuid: Ref<string | null>;
  selectedItems: Ref<Set<string>>;
  selectionContext: Ref<'playlist' | 'cart'>;
  propertiesPanelOpen: Ref<boolean>;
  // The connection guard's flags the store reads and, on a changed server show, sets.
  sessionLost: Ref<boolean>;
  projectChanged: Ref<boolean>;
  serverProjectName: Ref<string>;
  recovering: Ref<boolean>;
}

export function createProjectState(source: StateSource): ProjectState {
  return {
    currentProject: source.state<ProjectDocument | null>('currentProject', () => null),
    projectFilePath: source.state('useProject.projectFilePath', () => ''),
    projectEpoch: source.state('useProject.projectEpoch', () => 0),
    isHydrating: source.state('useProject.isHydrating', () => false),
    isLoading: source.state('useProject.isLoading', () => false),
    loadingMessage: source.state('useProject.loadingMessage', () => ''),
    lastOpenError: source.state('useProject.lastOpenError', () => ''),
    audioLoadingProgress: source.shallow('useProject.audioLoadingProgress', initialLoadProgress),
    hasUnsavedChanges: source.state('useProject.hasUnsavedChanges', () => false),
    saveRevision: source.state('useProject.saveRevision', () => 0),
    suppressItemSyncCount: source.state('useProject._suppressItemSyncCount', () => 0),
    previewItemUuid: source.state('useProject.previewItemUuid', () => ''),
    previewCueId: source.state('useProject.previewCueId', () => ''),
    waveformUpdateKey: source.state('waveformUpdateKey', () => 0),
    selectedItemUuid: source.state<string | null>('selectedItemUuid', () => null),
    selectedItems: source.state('selectedItems', () => new Set<string>()),
    selectionContext: source.state<'playlist' | 'cart'>('selectionContext', () => 'playlist'),
    propertiesPanelOpen: source.state('propertiesPanelOpen', () => false),
    sessionLost: source.state('connectionGuard.sessionLost', () => false),
    projectChanged: source.state('connectionGuard.projectChanged', () => false),
    serverProjectName: source.state('connectionGuard.serverProjectName', () => ''),
    recovering: source.state('connectionGuard.recovering', () => false),
  };
}
