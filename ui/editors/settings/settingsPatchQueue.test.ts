/*
 * Drives the settings patch queue against a fake show, server and save, then checks the pure
 * functions that turn typed entries into stored settings. queueOver records the patches sent and
 * the error lines, so a test can compare the answer, the show and the message. Where a test must
 * act while a request is under way, it keeps the settling function of that promise and calls it
 * later.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { ProjectDocument, ProjectSettings } from '../../core/model/projectTypes.shared';
import { createSettingsPatchQueue } from './settingsPatchQueue';
import { bandRange, standbyImageSetting, stopAllFadeMsFromEntry, withAddedBand, withBandStart, withoutBand } from './settingsRules';

const show = (settings: ProjectSettings = {}): ProjectDocument => ({ name: 'Gala', settings } as ProjectDocument);

function queueOver(options: { patch?: (patch: Partial<ProjectSettings>) => Promise<void>; save?: () => Promise<boolean> } = {}) {
  // The show starts with meterMode alone, so a rollback can be seen both ways: meterMode returns
  // to LUFS, a new key is deleted.
  const currentProject = ref<ProjectDocument | null>(show({ meterMode: 'LUFS' }));
  const sent: Partial<ProjectSettings>[] = [];
  const errors: (string | null)[] = [];
  const reconnecting = ref(false);
  const queue = createSettingsPatchQueue({
    currentProject,
    reconnecting,
    patchSettings: (patch) => {
      // Recorded before the answer is known, so a refused patch counts as sent too.
      sent.push(patch);
      return options.patch ? options.patch(patch) : Promise.resolve();
    },
    saveProject: options.save ?? (() => Promise.resolve(true)),
    // The null that clears the line is kept as well, so the list tells a cleared line from one
    // never touched.
    showError: (text) => errors.push(text),
    t: (key) => ({ 'project.unsavedChanges': 'Unsaved Changes', 'connectionLost.attempting': 'Attempting to reconnect…' })[key] ?? key,
  });
  return { queue, currentProject, sent, errors, reconnecting };
}

describe('settings patches', () => {
  it('sends two fast changes in call order; a refused first one puts back only its own key', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let refuseFirst: (error: Error) => void = () => undefined;
    const { queue, currentProject, sent, errors } = queueOver({
      // Only the meterMode patch is held open. The other would resolve at once, so nothing but the
      // queue keeps it back.
      patch: (patch) => ('meterMode' in patch ? new Promise((_, reject) => { refuseFirst = reject; }) : Promise.resolve()),
    });
    const first = queue.applySettingsPatch({ meterMode: 'dBFS' });
    const second = queue.applySettingsPatch({ stopAllFadeMs: 2350 });
    // One microtask is enough: the first run starts in a then on a resolved promise and reaches
    // patchSettings without awaiting anything before it.
    await Promise.resolve();
    expect(sent).toEqual([{ meterMode: 'dBFS' }]);
    expect(currentProject.value?.settings.meterMode).toBe('dBFS');
    refuseFirst(new Error('server said no'));
    expect(await first).toBe('failed');
    expect(await second).toBe('saved');
    expect(sent).toEqual([{ meterMode: 'dBFS' }, { stopAllFadeMs: 2350 }]);
    // The second patch is merged into the settings when its turn comes, after the rollback, so it
    // neither brings dBFS back nor gets lost.
    expect(currentProject.value?.settings).toEqual({ meterMode: 'LUFS', stopAllFadeMs: 2350 });
    expect(errors).toContain('server said no');
  });

  it('removes a key the show did not have when its PATCH is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { queue, currentProject } = queueOver({ patch: () => Promise.reject(new Error('no')) });
    expect(await queue.applySettingsPatch({ disableLimiter: true })).toBe('failed');
    expect(currentProject.value?.settings).toEqual({ meterMode: 'LUFS' });
  });

  it('never answers "saved" for a change that reached no show file', async () => {
    const none = queueOver();
    // The queue takes the project at the call, so it has to be null before applySettingsPatch
    // runs.
    none.currentProject.value = null;
    expect(await none.queue.applySettingsPatch({ meterMode: 'RMS' })).toBe('unsaved');
    expect(none.sent).toEqual([]);

    let finishSave: (saved: boolean) => void = () => undefined;
    const swapped = queueOver({ save: () => new Promise((resolve) => { finishSave = resolve; }) });
    const answer = swapped.queue.applySettingsPatch({ meterMode: 'RMS' });
    // The show may be swapped only after the patch went out; any earlier, run would stop at its
    // first check and send nothing.
    await vi.waitFor(() => expect(swapped.sent).toHaveLength(1));
    // The new show has the same name. The queue compares the objects, so it still counts as
    // another show.
    swapped.currentProject.value = show();
    finishSave(false);
    expect(await answer).toBe('unsaved');
    // The error line belongs to the show now open.
    expect(swapped.errors).toEqual([null]);
  });

  it('answers "unsaved" without rolling back when the save fails, saying that it reconnects', async () => {
    const { queue, currentProject, errors, reconnecting } = queueOver({ save: () => Promise.resolve(false) });
    reconnecting.value = true;
    expect(await queue.applySettingsPatch({ meterMode: 'RMS' })).toBe('unsaved');
    // The server accepted the patch and only the show file lacks it, so the new value stays
    // visible.
    expect(currentProject.value?.settings.meterMode).toBe('RMS');
    expect(errors.at(-1)).toBe('Unsaved Changes — Attempting to reconnect…');
  });
});

describe('settings entries', () => {
  it.each([['2.35', 2350], ['-1', 0], ['', 1000], ['abc', 1000], ['0,5', 500]])('Stop All fade %j stores %i ms', (entry, ms) => {
    // '-1' gives -1000 and is raised to 0; '0,5' is read as 0.5. The empty entry needs its own
    // case, since Number('') is 0 and not NaN.
    expect(stopAllFadeMsFromEntry(entry)).toBe(ms);
  });

  // Largest start first and the last at 0, the order bandRange relies on.
  const bands = [{ startSeconds: 11, color: '#35A96B' }, { startSeconds: 6, color: '#D8AD35' }, { startSeconds: 0, color: '#E54855' }];

  it('refuses a countdown start another band has, a fraction and 0; takes a free whole number', () => {
    expect(withBandStart(bands, 0, '6')).toBeNull();
    expect(withBandStart(bands, 0, '7.5')).toBeNull();
    expect(withBandStart(bands, 1, '0')).toBeNull();
    // The changed band moves from index 1 to the front, because the list is sorted again after the
    // change.
    expect(withBandStart(bands, 1, '20')?.map((band) => band.startSeconds)).toEqual([20, 11, 0]);
  });

  it('names each band range, adds a band 5 s above the highest and never removes the 0 s band', () => {
    // A band ends one second below the start of the band before it: 11 - 1 = 10 and 6 - 1 = 5.
    expect([0, 1, 2].map((index) => bandRange(bands, index))).toEqual([
      { kind: 'above', start: 11 }, { kind: 'between', start: 6, end: 10 }, { kind: 'between', start: 0, end: 5 },
    ]);
    expect(bandRange([{ startSeconds: 0, color: '#E54855' }], 0)).toEqual({ kind: 'all' });
    expect(withAddedBand(bands)[0]).toEqual({ startSeconds: 16, color: '#35A96B' });
    expect(withoutBand(bands, 2)).toHaveLength(3);
    expect(withoutBand(bands, 0).map((band) => band.startSeconds)).toEqual([6, 0]);
  });

  it.each([
    ['C:\\Shows\\Gala\\media\\logo.png', 'C:\\Shows\\Gala', 'media/logo.png'],
    ['/shows/gala/media/logo.png', '/shows/gala', 'media/logo.png'],
    ['/shows/gala2/media/logo.png', '/shows/gala', '/shows/gala2/media/logo.png'],
    ['/srv/media/logo.png', null, '/srv/media/logo.png'],
  ])('stores the standby image %s of the show in %s as %s', (destination, folder, stored) => {
    // '/shows/gala' is also the beginning of '/shows/gala2/media/logo.png', but the rest starts
    // with '2' and not with a separator, so the full path is kept.
    expect(standbyImageSetting(destination, folder)).toBe(stored);
  });
});
