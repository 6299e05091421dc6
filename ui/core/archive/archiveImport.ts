import { reactive, ref, type Ref } from 'vue';
import type { ArchiveImportAnswer } from '../client/serverRecords';
import type { PendingFileOpen } from '../welcome/welcomeHandOvers';
import { fileKindFor } from '../../../shell/project-files/file-kinds.shared';
import { archiveFileName, lastSegment } from './archiveFileName';
import { failureReason } from './failureReason';

/** The progress stays this long at its end before it closes. */
export const PROGRESS_HIDE_DELAY_MS = 300;

export type PickerPurpose = 'archive' | 'destination';
export type ArchiveSource = 'server' | 'client';

/** The server file picker's settings for each purpose. */
export const PICKER_SETTINGS: Readonly<Record<PickerPurpose, { mode: 'file' | 'directory'; filter: string; filterOptions: readonly string[]; locationContext: string }>> = {
  archive: { mode: 'file', filter: '.quelmpack,.bva', filterOptions: ['.quelmpack,.bva', 'all'], locationContext: 'archive-import' },
  destination: { mode: 'directory', filter: 'all', filterOptions: ['all'], locationContext: 'archive-import-destination' },
};

export interface ArchiveImportTexts {
  openFailed: string;
  progressTitle: string;
  progressMessage: string;
}

export interface ArchiveImportDependencies {
  /** Whether the server runs on this computer (it then reads a local archive itself). */
  isLocalServer(): Promise<boolean>;
  isConnected(): boolean;
  projectOpen(): boolean;
  confirmUnsavedChanges(): Promise<boolean>;
  closeProject(): Promise<unknown> | void;
  openProjectOnce(path: string): Promise<boolean>;
  importFromServer(archivePath: string, extractPath: string): Promise<ArchiveImportAnswer>;
  /** Uploads an archive of this computer to a remote server, which extracts it. */
  importFromClientPath(localPath: string, extractPath: string, fileName: string): Promise<ArchiveImportAnswer>;
  /** The native open dialog for an archive on this computer; absent without the shell. */
  showOpenArchiveDialog: (() => Promise<string | null>) | null;
  /** A show or archive for the welcome screen, which connects to a server first. */
  pendingFileOpen: Ref<PendingFileOpen | null>;
  setLastError(text: string): void;
  texts(): ArchiveImportTexts;
  hideDelayMs?: number;
}

/** A file-association record as the shell sends it, or null when it is not one. */
export function readPendingOpenFile(value: unknown): PendingFileOpen | null {
  if (value === null || typeof value !== 'object') return null;
  const { filePath, kind } = value as { filePath?: unknown; kind?: unknown };
  // The kind must be the one the path's extension names; a record that disagrees is not trusted.
  const pathKind = fileKindFor(filePath);
  if (typeof filePath !== 'string' || pathKind === null || kind !== pathKind) return null;
  return { path: filePath, kind: pathKind };
}

/**
 * The main window's routing of shows and archives handed over by the system, the menu's Import
 * Project and the welcome screen: a native show opens through the single-flight opener, a legacy
 * show goes to the welcome screen, an archive is extracted by the server into a folder the operator
 * picks and the show found in it is opened. Archive contents never pass through the page.
 */
export function createArchiveImport(deps: ArchiveImportDependencies) {
  const hideDelayMs = deps.hideDelayMs ?? PROGRESS_HIDE_DELAY_MS;
  let routingPath = '';
  let importStartRunning = false;

  const sourceChoiceVisible = ref(false);
  const pickerOpen = ref(false);
  const pickerPurpose = ref<PickerPurpose>('archive');
  const serverArchivePath = ref('');
  const localArchivePath = ref('');
  const archiveName = ref('');
  const progress = reactive({ visible: false, title: '', message: '', percentage: 0 });
  const projectChoice = reactive({ visible: false, projects: [] as string[], folder: '' });

  function askDestinationFor(localPath: string): void {
    localArchivePath.value = localPath;
    archiveName.value = archiveFileName(localPath);
    pickerPurpose.value = 'destination';
    pickerOpen.value = true;
  }

  /**
   * A show or archive the system asked us to open; a second one while one is routed is dropped.
   * `pulled` is the file of a cold start, pulled while the welcome screen is still starting.
   */
  async function handleOpenFileAssociation(raw: unknown, pulled = false): Promise<void> {
    const file = readPendingOpenFile(raw);
    if (!file) {
      if (raw !== null && raw !== undefined) console.warn('[file-association] ignored a hand-over that is not a show or archive:', raw);
      return;
    }
    if (routingPath !== '') return;
    routingPath = file.path;
    try {
      // With no show open, the welcome screen takes a cold start's file (its own start connects
      // first and must not race a second open), and any file while no server is connected yet.
      if (!deps.projectOpen() && (pulled || !deps.isConnected()) && file.kind !== 'legacy-project') {
        deps.pendingFileOpen.value = file;
        return;
      }
      if (file.kind === 'native-project') {
        await deps.openProjectOnce(file.path);
        return;
      }
      if (file.kind === 'native-archive' || file.kind === 'legacy-archive') {
        if (await deps.confirmUnsavedChanges()) askDestinationFor(file.path);
        return;
      }
      deps.pendingFileOpen.value = file;
      if (!deps.projectOpen()) return;
      if (!(await deps.confirmUnsavedChanges())) {
        deps.pendingFileOpen.value = null;
        return;
      }
      await deps.closeProject();
    } finally {
      routingPath = '';
    }
  }

  /** File > Import Project. */
  async function startArchiveImport(): Promise<void> {
    if (importStartRunning) return;
    importStartRunning = true;
    try {
      if (!(await deps.confirmUnsavedChanges())) return;
      pickerPurpose.value = 'archive';
      if (await deps.isLocalServer()) pickerOpen.value = true;
      else sourceChoiceVisible.value = true;
    } finally {
      importStartRunning = false;
    }
  }

  async function chooseArchiveSource(source: ArchiveSource): Promise<void> {
    sourceChoiceVisible.value = false;
    if (source === 'server') {
      pickerPurpose.value = 'archive';
      pickerOpen.value = true;
      return;
    }
    const path = deps.showOpenArchiveDialog ? await deps.showOpenArchiveDialog() : null;
    if (path) askDestinationFor(path);
  }

  async function runImport(folder: string): Promise<void> {
    const texts = deps.texts();
    const shownName = archiveName.value || lastSegment(serverArchivePath.value);
    Object.assign(progress, { visible: true, title: texts.progressTitle, message: `${texts.progressMessage} ${shownName}…`, percentage: 40 });
    try {
      let answer: ArchiveImportAnswer;
      if (localArchivePath.value !== '') {
        if (await deps.isLocalServer()) {
          answer = await deps.importFromServer(localArchivePath.value, folder);
        } else {
          answer = await deps.importFromClientPath(localArchivePath.value, folder, archiveName.value);
        }
      } else {
        answer = await deps.importFromServer(serverArchivePath.value, folder);
      }
      progress.percentage = 100;
      const [only, ...more] = answer.projectFiles;
      if (only === undefined) {
        deps.setLastError(texts.openFailed);
      } else if (more.length > 0) {
        Object.assign(projectChoice, { visible: true, projects: [...answer.projectFiles], folder: answer.extractPath });
      } else {
        await deps.openProjectOnce(`${answer.extractPath}/${only}`);
      }
    } catch (error) {
      console.error('Import failed:', error);
      // The server names what is wrong with the archive; the operator sees it beside the fixed line.
      const reason = failureReason(error);
      deps.setLastError(reason ? `${texts.openFailed} ${reason}` : texts.openFailed);
    } finally {
      setTimeout(() => {
        progress.visible = false;
      }, hideDelayMs);
      serverArchivePath.value = '';
      localArchivePath.value = '';
      archiveName.value = '';
    }
  }

  /** The server file picker's pick: the archive on the server, or the folder to extract into. */
  async function handleArchivePick(path: string | null): Promise<void> {
    pickerOpen.value = false;
    if (!path) return;
    if (pickerPurpose.value === 'archive') {
      serverArchivePath.value = path;
      pickerPurpose.value = 'destination';
      pickerOpen.value = true;
      return;
    }
    await runImport(path);
  }

  function clearProjectChoice(): void {
    Object.assign(projectChoice, { visible: false, projects: [], folder: '' });
  }

  return {
    sourceChoiceVisible, pickerOpen, pickerPurpose, progress, projectChoice,
    serverArchivePath, localArchivePath, archiveName,
    handleOpenFileAssociation,
    startArchiveImport,
    chooseArchiveSource,
    handleArchivePick,
    /** The welcome screen's archive of this computer, handed over once a server is connected. */
    handOverArchive: (path: string) => askDestinationFor(path),
    closePicker: () => {
      pickerOpen.value = false;
    },
    cancelSourceChoice: () => {
      sourceChoiceVisible.value = false;
    },
    async selectProject(name: string): Promise<void> {
      if (await deps.openProjectOnce(`${projectChoice.folder}/${name}`)) clearProjectChoice();
    },
    cancelProjectChoice: clearProjectChoice,
  };
}

export type ArchiveImport = ReturnType<typeof createArchiveImport>;
