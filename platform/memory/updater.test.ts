/*
 * These tests play the update feed by hand: `control.updater` supplies check answers and raises
 * download events, while `updater` is called as the program would call it. The first test walks
 * the full path from configuring to installing, and the second covers a failed check and the steps
 * it blocks. Order matters throughout, since each stage depends on what the one before left
 * behind.
 */
import { describe, expect, it } from 'vitest';
import type { UpdaterSettings } from '../api';
import { createMemoryToolkit } from './index';

const settings: UpdaterSettings = {
  feed: { owner: 'morlune', repo: 'cue' }, autoDownload: false, autoInstallOnQuit: false, runAfterInstall: true, checkOnly: false,
};

describe('updater', () => {
  it('checks against the answer the test gives, then downloads and installs on quit', async () => {
    const toolkit = createMemoryToolkit({ version: '1.0.0' });
    const { updater, control } = toolkit;
    const events: string[] = [];
    for (const name of ['checking', 'update-available', 'update-not-available', 'update-downloaded'] as const) {
      updater.on(name, () => events.push(name));
    }
    // This rejection comes before any 'checking' event, so the events expected at the end start
    // with the configured check.
    await expect(updater.checkForUpdates()).rejects.toThrow(/not configured/);
    updater.configure(settings);
    updater.setRunAfterInstall(false);
    expect(control.updater.settings()).toMatchObject({ runAfterInstall: false });

    // Here the check waits for its answer; the next round queues the answer first and checks
    // afterwards. Both orders must work.
    const none = updater.checkForUpdates();
    control.updater.respond(null);
    await expect(none).resolves.toBeNull();
    control.updater.respond({ version: '1.1.0' });
    await expect(updater.checkForUpdates()).resolves.toEqual({ version: '1.1.0' });

    const download = updater.downloadUpdate();
    // Progress does not settle the download; the 'update-downloaded' event on the next line does.
    control.updater.emit('download-progress', { bytesPerSecond: 10, percent: 50.5, transferred: 5, total: 10 });
    control.updater.emit('update-downloaded', { version: '1.1.0' });
    await expect(download).resolves.toBeUndefined();

    control.makeReady();
    // The logged `runAfter` comes from this call, so it is true although the setting was switched
    // to false above.
    updater.quitAndInstall({ silent: true, runAfter: true });
    expect(events).toEqual(['checking', 'update-not-available', 'checking', 'update-available', 'update-downloaded']);
    expect(control.effects).toEqual([
      { kind: 'quit-and-install', silent: true, runAfter: true },
      { kind: 'exit', code: 0 },
    ]);
  });

  it('fails a check with the feed error and refuses to install what was never downloaded', async () => {
    const toolkit = createMemoryToolkit();
    const errors: string[] = [];
    toolkit.updater.on('error', (error) => errors.push(error.message));
    toolkit.updater.configure(settings);
    const check = toolkit.updater.checkForUpdates();
    toolkit.control.updater.respond(new Error('feed unreachable'));
    await expect(check).rejects.toThrow('feed unreachable');
    // The failed check found no release, so there is nothing to download.
    await expect(toolkit.updater.downloadUpdate()).rejects.toThrow(/no update was found/);
    // Installing without a download raises an 'error' event and does not throw. The process keeps
    // running, so the exit code stays null.
    toolkit.updater.quitAndInstall({ silent: false, runAfter: true });
    expect(errors).toEqual(['feed unreachable', 'no update has been downloaded']);
    expect(toolkit.control.exitCode).toBeNull();
  });
});
