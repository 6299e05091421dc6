import type { Ref } from 'vue';
import type { TextOf } from '../../core/picker/fallbackTexts';
import { errorMessage } from '../../core/plumbing/errorMessage';
import { archiveBaseName, archiveFileName } from './archiveNames';

export interface ExportProgress {
  visible: boolean;
  title: string;
  message: string;
  percentage: number;
}

export const hiddenProgress = (): ExportProgress => ({ visible: false, title: '', message: '', percentage: 0 });

/** How long the finished stage stays on screen. */
export const EXPORT_PROGRESS_HIDE_MS = 400;

export const TEXT_MUST_SAVE = 'Project must be saved before it can be exported';
export const TEXT_NO_DOWNLOAD_TOKEN = 'The server prepared no archive to download';

export interface ExportRequest {
  /** The archive's server path; "" prepares a download. */
  outputPath: string;
  /** The local file a download goes to; null for an export into a server folder. */
  downloadTo: string | null;
}

export interface ExportDependencies {
  show(): { name: string; folderPath: string } | null;
  saveProject(): Promise<boolean>;
  exportProjectArchive(folderPath: string, projectName: string, outputPath: string): Promise<string | null>;
  downloadArchiveToFile(token: string, destination: string): Promise<void>;
  lastError: Ref<string | null>;
  progress: Ref<ExportProgress>;
  text: TextOf;
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * Saves the show, has the server write its archive (into a server folder, or for a download that
 * the shell then streams to a local file) and shows the stages. A download without a token is a
 * failure: nothing reached this computer.
 */
export async function runProjectExport(deps: ExportDependencies, request: ExportRequest): Promise<void> {
  const show = deps.show();
  if (!show) return;
  const fileName = archiveFileName(show.name);
  const stage = (message: string, percentage: number) => {
    deps.progress.value = { visible: true, title: deps.text('exportProgress.title', 'Exporting Project'), message, percentage };
  };
  stage(`${deps.text('exportProgress.message', 'Compressing')} ${fileName}…`, 30);
  try {
    if (!(await deps.saveProject())) throw new Error(TEXT_MUST_SAVE);
    const token = await deps.exportProjectArchive(show.folderPath ?? '', archiveBaseName(show.name), request.outputPath);
    if (request.downloadTo !== null) {
      stage(deps.progress.value.message, 60);
      if (!token) throw new Error(TEXT_NO_DOWNLOAD_TOKEN);
      stage(`${deps.text('exportProgress.downloading', 'Downloading')} ${fileName}…`, 60);
      await deps.downloadArchiveToFile(token, request.downloadTo);
    }
    stage(deps.progress.value.message, 100);
  } catch (error) {
    console.error('Export failed:', error);
    deps.lastError.value = `Export failed: ${errorMessage(error)}`;
  } finally {
    deps.setTimeout(() => {
      deps.progress.value = hiddenProgress();
    }, EXPORT_PROGRESS_HIDE_MS);
  }
}
