/*
 * Contract for finding, downloading and installing a release. Settings go in through configure(),
 * while checking, downloading and installing are separate calls. Progress and failures are told
 * through events that carry the release, the download figures or an Error. setRunAfterInstall()
 * takes its one flag without the other settings.
 */
import type { Emitter } from "./common";

export interface ReleaseInfo { version: string; releaseNotes?: string | null; releaseDate?: string }
export interface DownloadProgress { bytesPerSecond: number; percent: number; transferred: number; total: number }
export interface UpdaterSettings {
  feed: { owner: string; repo: string };
  autoDownload: boolean; autoInstallOnQuit: boolean; runAfterInstall: boolean; checkOnly: boolean;
}
export interface UpdaterEvents {
  checking: []; 'update-available': [info: ReleaseInfo]; 'update-not-available': [info: ReleaseInfo];
  'download-progress': [progress: DownloadProgress]; 'update-downloaded': [info: ReleaseInfo]; error: [error: Error];
}
export interface Updater extends Emitter<UpdaterEvents> {
  configure(settings: UpdaterSettings): void;
  setRunAfterInstall(on: boolean): void;
  checkForUpdates(): Promise<ReleaseInfo | null>;
  downloadUpdate(): Promise<void>;
  quitAndInstall(options: { silent: boolean; runAfter: boolean }): void;
}
