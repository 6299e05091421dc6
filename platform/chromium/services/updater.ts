import type { ReleaseInfo, Updater, UpdaterEvents, UpdaterSettings } from '../../api';
import { TypedEmitter } from '../../common/emitter';

/**
 * The updater's settings and events. Checking, downloading and installing come with the update work later;
 * until then every operation fails with a clear error event, so nothing pretends an update was found.
 */
export class PendingUpdater extends TypedEmitter<UpdaterEvents> implements Updater {
  private settings: UpdaterSettings | null = null;
  private runAfterInstall = true;

  configure(settings: UpdaterSettings): void {
    this.settings = settings;
    this.runAfterInstall = settings.runAfterInstall;
  }

  setRunAfterInstall(on: boolean): void {
    this.runAfterInstall = on;
  }

  async checkForUpdates(): Promise<ReleaseInfo | null> {
    this.emit('checking');
    const error = new Error(this.settings ? 'Update checks are not available in this build' : 'The updater is not configured');
    this.emit('error', error);
    throw error;
  }

  async downloadUpdate(): Promise<void> {
    const error = new Error('Update downloads are not available in this build');
    this.emit('error', error);
    throw error;
  }

  quitAndInstall(): void {
    this.emit('error', new Error('Update installation is not available in this build'));
  }
}
