/*
 * Presses keys in the main window and checks both ends of a press: the commands the page sent and
 * the cues the server reports as playing. The tests take the recorded commands just before the
 * presses they judge, so that older ones do not count. They share one run: the first must come
 * before the second opens the show, whose cues A and B the later ones use, and a tone left playing
 * would spoil the next test's lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackSite } from './support/loopback-site';
import {
  cueNext, openTwoCueShow, playingOn, pressKey, recordCommands, removeShowFolder, serverCues, startPlaybackRun, takeCommands,
  toneShowFolder, type PlaybackRun,
} from './support/playback-show';

// The main window's keyboard dispatcher on the Chromium runtime with the real server: real key
// presses, the commands read where they leave the page, the cues read back from the server.

const QUIET_MS = 600;
/**
 * Used where a test expects nothing more to happen: a poll for an empty result would pass before a
 * late command or cue could appear.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, QUIET_MS));

describe('playback keys in the main window', () => {
  let run: PlaybackRun;
  let folder: string;
  let site: LoopbackSite;
  const playing = async () => playingOn(await serverCues(run.lock));
  // Writes to the cue object in the page and replaces its whole oneShot, so a second call for the
  // same cue drops the earlier key.
  const setOneShotKey = (uuid: string, key: string) => run.main.evaluate(`import('/project/useProject.ts').then((m) => {
    const cue = m.useProject().findItemByUuid(${JSON.stringify(uuid)});
    cue.oneShot = { order: 0, retrigger: 'restart', hotkey: { key: ${JSON.stringify(key)}, ctrlKey: false, shiftKey: false, altKey: false } };
    return true;
  })`);

  beforeAll(async () => {
    folder = toneShowFolder();
    site = await LoopbackSite.start({ '/cue-a': 'ok' });
    run = await startPlaybackRun();
    await recordCommands(run.main);
  }, 120_000);

  afterAll(async () => {
    await run?.stop();
    await site?.close();
    if (folder) removeShowFolder(folder);
  });

  it('with no show open, acts on stop-all only', async () => {
    await pressKey(run.main, ' ');
    await pressKey(run.main, 'Escape');
    await quiet();
    expect(await takeCommands(run.main)).toEqual(['stop_all']);
  });

  it('plays the cued cue on the server with the GO key, whose HTTP action the page performs once, and Escape stops it', async () => {
    await openTwoCueShow(run.main, folder, { httpActionOfA: `${site.origin}/cue-a` });
    expect(await cueNext(run.main, 'A')).toBe(true);
    // Throws away whatever opening the show and cueing A sent, so that the list below holds only
    // the two key presses.
    await takeCommands(run.main);
    await pressKey(run.main, ' ');
    await expect.poll(playing, { timeout: 10_000 }).toEqual(['A']);
    await expect.poll(() => site.requests, { timeout: 5_000 }).toEqual(['/cue-a']);
    await pressKey(run.main, 'Escape');
    await expect.poll(playing, { timeout: 10_000 }).toEqual([]);
    expect(await takeCommands(run.main)).toEqual(['go', 'stop_all']);
    // Read again after the stop, to show that neither the rest of the play nor Escape sent the
    // request a second time.
    expect(site.requests).toEqual(['/cue-a']);
  });

  it('keeps a cue playing when Escape closes the control configuration dialog', async () => {
    expect(await cueNext(run.main, 'A')).toBe(true);
    await pressKey(run.main, ' ');
    await expect.poll(playing, { timeout: 10_000 }).toEqual(['A']);
    await run.main.evaluate(`document.querySelector('[data-test="shortcuts-customize"]').click(), true`);
    await expect.poll(() => run.main.evaluate<boolean>(`!!document.querySelector('[data-test="control-keyboard"]')`), { timeout: 5_000 }).toBe(true);
    // Drops the go command of the start above; the empty list expected after Escape would
    // otherwise fail.
    await takeCommands(run.main);
    await pressKey(run.main, 'Escape');
    await expect.poll(() => run.main.evaluate<boolean>(`!!document.querySelector('[data-test="control-keyboard"]')`), { timeout: 5_000 }).toBe(false);
    await quiet();
    expect(await takeCommands(run.main)).toEqual([]);
    expect(await playing()).toEqual(['A']);
    await pressKey(run.main, 'Escape');
    await expect.poll(playing, { timeout: 10_000 }).toEqual([]);
    expect(await takeCommands(run.main)).toEqual(['stop_all']);
  });

  it('leaves keys typed into a text field to the field', async () => {
    await run.main.evaluate(`(() => {
      const field = document.createElement('input');
      field.id = 'keys-e2e-field';
      document.body.append(field);
      field.focus();
      return true;
    })()`);
    await pressKey(run.main, ' ');
    await pressKey(run.main, 'k');
    await quiet();
    // A space followed by k shows that both keys reached the field. Removing the field in the same
    // call matters, as it has the focus and would take the next test's keys.
    expect(await run.main.evaluate(`(() => { const field = document.getElementById('keys-e2e-field'); const text = field.value; field.remove(); return text; })()`)).toBe(' k');
    expect(await takeCommands(run.main)).toEqual([]);
    expect(await playing()).toEqual([]);
  });

  it('fires a One Shot by its key, and runs a playback key once when a One Shot shares it', async () => {
    await setOneShotKey('B', 'k');
    await pressKey(run.main, 'k');
    await expect.poll(playing, { timeout: 10_000 }).toEqual(['B']);
    expect(await takeCommands(run.main)).toEqual(['play']);
    await pressKey(run.main, 'Escape');
    await expect.poll(playing, { timeout: 10_000 }).toEqual([]);

    // B now shares the space bar with GO while A is cued. Only go may be sent and only A may play;
    // a play command in the list would mean that B fired as well.
    await setOneShotKey('B', ' ');
    expect(await cueNext(run.main, 'A')).toBe(true);
    await takeCommands(run.main);
    await pressKey(run.main, ' ');
    await expect.poll(playing, { timeout: 10_000 }).toEqual(['A']);
    await quiet();
    expect(await takeCommands(run.main)).toEqual(['go']);
    expect(await playing()).toEqual(['A']);
  });
});
