import type { DuplicatePolicy } from '../../core/client/serverRecords';

export type ImportFileMode = 'copy' | 'link';
export type ImportFileStatus = 'ready' | 'warning' | 'skipped' | 'failed';

/** Every field is optional; group mode is chosen when both `groupName` and `templateFolderPath` are non-empty. */
export interface ImportOptions {
  /** Parallel to the paths; a non-empty entry (after trimming) replaces the name taken from the file. */
  displayNames?: readonly (string | null | undefined)[];
  fileMode?: ImportFileMode;
  /** What the server's copy does when an identical file is already in the media folder; copy mode only. */
  duplicatePolicy?: DuplicatePolicy;
  /** Called before each file with its 1-based position, the number of paths and the file's name. */
  onProgress?: (current: number, total: number, name: string) => void;
  groupName?: string;
  templateFolderPath?: string;
  /** The group to extend, or the uuid a new group takes. */
  existingGroupUuid?: string;
}

export interface ImportFileDetails {
  fileType: string;
  duration: number;
  sampleRate: number;
  channels: number;
  bitrateKbps: number;
  truePeakDbtp: number | null;
}

export interface ImportFileResult {
  sourcePath: string;
  displayName: string;
  status: ImportFileStatus;
  /** Warnings joined by one blank, or the failure or skip message; empty when there is nothing to say. */
  reason: string;
  /** Present when the file was read. */
  details?: ImportFileDetails;
  /** The cue that holds the file, once it is saved in the show. */
  itemUuid?: string;
}

export interface ImportResult {
  success: boolean;
  imported: number;
  error?: string;
  /** Set where the caller must keep the source files: a saved template or the show may refer to them. */
  retainFiles?: boolean;
  /** Group mode only. */
  groupUuid?: string;
  results: ImportFileResult[];
}

export type ImportFiles = (paths: readonly string[], signal?: AbortSignal | null, options?: ImportOptions) => Promise<ImportResult>;
