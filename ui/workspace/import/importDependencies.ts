import type { Ref } from 'vue';
import type { FileServiceAnswer } from '../../../shell/bridge/channels.shared';
import type { TextOf } from '../../core/picker/fallbackTexts';
import type { SaveOptions } from '../../core/project/projectSave';
import type { AnalysisRange } from '../../core/client/restAddress';
import type { IndexPath, ProjectDocument, ProjectItem } from '../../core/model/projectTypes.shared';
import type { CopyToMediaResult, DuplicatePolicy, MediaMetadata, WaveformAnalysis } from '../../core/client/serverRecords';

/** What the import needs of the project store (`useProject`). */
export interface ImportProject {
  currentProject: Ref<ProjectDocument | null>;
  projectEpoch: Ref<number>;
  getAllItemsFlat(): ProjectItem[];
  findItemByUuid(uuid: string): ProjectItem | null;
  /** Appends to the top level, or to the group at the parent path. */
  addItem(item: ProjectItem, parentPath?: IndexPath | null): boolean;
  removeItem(uuid: string): boolean;
  saveProject(options?: SaveOptions): Promise<boolean>;
}

/** What the import asks of the playback server (`useBrenvox`). */
export interface ImportServer {
  fetchMetadata(path: string, signal?: AbortSignal | null): Promise<MediaMetadata>;
  fetchWaveformByPath(path: string, buckets?: number, range?: AnalysisRange | null): Promise<WaveformAnalysis>;
  copyToMediaResult(path: string, policy: DuplicatePolicy, signal?: AbortSignal | null): Promise<CopyToMediaResult>;
}

/** The shell's text file requests, as the bridge answers them. */
export interface TemplateFiles {
  readFile(path: string): Promise<FileServiceAnswer<{ data: string }>>;
  writeFile(path: string, text: string): Promise<FileServiceAnswer>;
}

/** The output levels the gain steps use (`levels` of `useOutputLevels`). */
export interface ImportLevels {
  loudnessTargetLufs: number | null;
  limiterCeilingDb: number;
}

export interface ImportDependencies {
  project: ImportProject;
  server: ImportServer;
  files: TemplateFiles;
  levels(): ImportLevels;
  /** Asks the server to analyse a new cue's media; the playlist's requester sends it once per cue and path. */
  requestWaveformGeneration(path: string, itemUuid: string): Promise<unknown>;
  text: TextOf;
  randomUuid(): string;
  now(): Date;
}

/**
 * The show the import started on. It is current while the project object and the epoch are
 * unchanged; every step that touches the project after waiting for the server asks first.
 */
export function bindToOpenProject(project: ImportProject): { document: ProjectDocument | null; isCurrent(): boolean } {
  const document = project.currentProject.value;
  const epoch = project.projectEpoch.value;
  return {
    document,
    isCurrent: () => document !== null && project.currentProject.value === document && project.projectEpoch.value === epoch,
  };
}
