import { computed, ref, watch, type Ref } from 'vue';
import type { DuplicatePolicy } from '../../core/client/serverRecords';
import type { TextOf } from '../../core/picker/fallbackTexts';
import type { UploadFile } from '../../core/upload/uploadOperations';
import type { ImportFileMode, ImportResult } from '../import';
import { uploadMediaFiles, type UploadedMedia } from './mediaUpload';
import { clickSelection, emptySelection, selectedInOrder, type ClickModifiers, type ListSelection } from './rangeSelection';

export type ImportTab = 'server' | 'upload';
export type PickKind = 'server' | 'local' | 'upload';

export interface ImportPickOptions {
  fileMode: ImportFileMode;
  duplicatePolicy: DuplicatePolicy;
}

export interface AudioImportModalProps {
  open: boolean;
  busy: boolean;
  result: ImportResult | null;
}

/** What the dialog needs of the server client and the shell. */
export interface AudioImportServices {
  isLocalServer: Ref<boolean>;
  /** The shell's file picker; absent outside the application. */
  selectAudioFiles?: (() => Promise<string[] | null>) | undefined;
  uploadFile(file: UploadFile, name: string): Promise<{ saved: string[] }>;
}

export interface AudioImportEmits {
  pick(paths: string[], options: ImportPickOptions): void;
  close(): void;
}

/** Files uploaded from this computer always land as copies, reusing an identical one. */
export const UPLOAD_OPTIONS: Readonly<ImportPickOptions> = Object.freeze({ fileMode: 'copy', duplicatePolicy: 'reuse' });

/**
 * A result worth closing for: at least one entry and none failed. A run that ended with an error
 * (a cancelled import whose cues were taken out again) stays open, so its message is read.
 */
export const isCleanResult = (result: ImportResult | null): boolean =>
  result !== null && result.success !== false && result.results.length > 0 && result.results.every((entry) => entry.status !== 'failed');

/**
 * The Import Media dialog's own state: tabs, the files picked on this computer, the uploads, the
 * file options, the kind of the last pick. The host imports; the dialog only emits what to import.
 */
export function useAudioImportModal(props: AudioImportModalProps, services: AudioImportServices, emit: AudioImportEmits, text: TextOf) {
  const tab = ref<ImportTab>('server');
  const fileMode = ref<ImportFileMode>('copy');
  const duplicatePolicy = ref<DuplicatePolicy>('reuse');
  const localPaths = ref<string[]>([]);
  const localSelection = ref<ListSelection>(emptySelection());
  const uploads = ref<UploadedMedia[]>([]);
  const uploadSelection = ref<ListSelection>(emptySelection());
  const uploadStatus = ref('');
  const uploading = ref(false);
  const choosingLocal = ref(false);
  const lastKind = ref<PickKind>('server');

  const remote = computed(() => !services.isLocalServer.value);
  const hasDesktopPicker = computed(() => !remote.value && typeof services.selectAudioFiles === 'function');
  const selectedLocal = computed(() => selectedInOrder(localSelection.value, localPaths.value));
  const uploadOrder = computed(() => uploads.value.map((entry) => entry.path));
  const selectedUploads = computed(() => selectedInOrder(uploadSelection.value, uploadOrder.value));
  const failedPaths = computed(() => (props.result?.results ?? []).filter((entry) => entry.status === 'failed').map((entry) => entry.sourcePath));
  /** The plan's count: selected uploads, or selected local picks while there are any. */
  const planCount = computed<number | null>(() => {
    if (tab.value === 'upload') return selectedUploads.value.length;
    return localPaths.value.length > 0 ? selectedLocal.value.length : null;
  });

  function reset(): void {
    tab.value = remote.value ? 'upload' : 'server';
    fileMode.value = 'copy';
    duplicatePolicy.value = 'reuse';
  }
  watch(() => props.open, (open) => {
    if (open) reset();
  }, { immediate: true });

  const currentOptions = (): ImportPickOptions => ({ fileMode: fileMode.value, duplicatePolicy: duplicatePolicy.value });
  const optionsOf = (kind: PickKind): ImportPickOptions => (kind === 'upload' ? { ...UPLOAD_OPTIONS } : currentOptions());

  function pick(paths: readonly string[], kind: PickKind): void {
    if (props.busy || paths.length === 0) return;
    lastKind.value = kind;
    emit.pick([...paths], optionsOf(kind));
  }

  async function chooseLocalFiles(): Promise<void> {
    const select = services.selectAudioFiles;
    if (!select || choosingLocal.value || props.busy) return;
    choosingLocal.value = true;
    try {
      const chosen = (await select()) ?? [];
      const added = chosen.filter((path) => typeof path === 'string' && path !== '' && !localPaths.value.includes(path));
      if (added.length === 0) return;
      localPaths.value = [...localPaths.value, ...added];
      localSelection.value = { selected: new Set([...localSelection.value.selected, ...added]), anchor: localSelection.value.anchor };
    } catch (error) {
      console.warn('[import] the file picker failed:', error);
    } finally {
      choosingLocal.value = false;
    }
  }

  function clickLocal(path: string, modifiers: ClickModifiers): void {
    localSelection.value = clickSelection(localSelection.value, localPaths.value, path, modifiers);
  }

  function clickUpload(path: string, modifiers: ClickModifiers): void {
    uploadSelection.value = clickSelection(uploadSelection.value, uploadOrder.value, path, modifiers);
  }

  async function uploadFiles(files: readonly UploadFile[]): Promise<void> {
    if (uploading.value || props.busy || files.length === 0) return;
    uploading.value = true;
    try {
      await uploadMediaFiles(files, {
        upload: (file, name) => services.uploadFile(file, name),
        status: (line) => {
          uploadStatus.value = line;
        },
        saved: (media) => {
          uploads.value = [...uploads.value.filter((entry) => entry.path !== media.path), media];
          uploadSelection.value = { selected: new Set([...uploadSelection.value.selected, media.path]), anchor: uploadSelection.value.anchor };
        },
      }, text);
    } finally {
      uploading.value = false;
    }
  }

  function retryFailed(): void {
    pick(failedPaths.value, lastKind.value);
  }

  function requestClose(): void {
    if (!props.busy) emit.close();
  }

  // A clean outcome needs no more reading: the dialog closes once the import is over.
  watch([() => props.result, () => props.busy], ([result, busy]) => {
    if (props.open && !busy && isCleanResult(result)) emit.close();
  });

  return {
    tab, fileMode, duplicatePolicy, localPaths, localSelection, uploads, uploadSelection, uploadStatus, uploading, choosingLocal,
    lastKind, remote, hasDesktopPicker, selectedLocal, selectedUploads, failedPaths, planCount,
    pick, chooseLocalFiles, clickLocal, clickUpload, uploadFiles, retryFailed, requestClose,
  };
}
