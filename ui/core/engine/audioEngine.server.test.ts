// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrenvoxClient } from '../client/brenvoxClient';
import { useCurrentProject } from '../items/projectAccess';
import { renumber } from '../items/itemTree';
import { createGroupDefaults, createProjectDocument } from '../model/projectDefaults';
import type { GroupItem, ProjectDocument } from '../model/projectTypes.shared';
import { resetSharedState, useSharedStore } from '../plumbing/sharedState';
import { BRENVOX_STORE_KEY } from '../client/useBrenvox';
import { eventually, startStandIn, toneCue, type StandIn } from './testing/standInServer';
import { noCueAtText, unknownCueText } from './transportActions';
import { AUDIO_ENGINE_STORE_KEY, createAudioEngine, type AudioEngine } from './useAudioEngine';

/**
 * One server, client, engine and show serve every test here. beforeAll fills them in and
 * beforeEach brings the playback back to a stop, so a test must not leave other state behind that
 * a later one trips over.
 */
let standIn: StandIn;
let client: BrenvoxClient;
let engine: AudioEngine;
let show: ProjectDocument;
const hookCalls: { method: string; body: string; type: string }[] = [];
let hookServer: { close(): void; address(): { port: number } };

/**
 * Needs standIn to be running, because the cues point at its tone file, and the hook server to be
 * listening, because its port is part of hookUrl.
 */
function showDocument(hookUrl: string): ProjectDocument {
  const document = createProjectDocument('Road', standIn.folder);
  const group: GroupItem = {
    ...createGroupDefaults(), uuid: 'act', index: [], displayName: 'Act', children: [
      toneCue('in-act', standIn.tonePath, []),
    ],
  };
  // The positions matter: tests reach a and b as items[0] and items[1], and the cue in the group
  // as [2, 0]. Cue a plays from 2 to 12, so its playable length is 10 seconds.
  document.items = [
    toneCue('a', standIn.tonePath, [], { inPoint: 2, outPoint: 12 }),
    toneCue('b', standIn.tonePath, []),
    group,
    toneCue('hook', standIn.tonePath, [], {
      customActions: [{ timePoint: 0.05, action: { type: 'http-request', request: { method: 'POST', url: hookUrl, contentType: 'json', body: { scene: 4 } } } }],
    }),
  ];
  document.settings.stopAllFadeMs = 0;
  // The cues and the group are built with empty index paths, and the tests look cues up by
  // position, so the document is numbered before use.
  renumber(document.items);
  return document;
}

beforeAll(async () => {
  standIn = await startStandIn();
  // The module name is put together at run time and marked for Vite to ignore, so the bundler does
  // not try to resolve it. The cast spells out just the parts of the module used below.
  const http = await import(/* @vite-ignore */ 'node:' + 'http') as unknown as {
    createServer(handler: (req: { method: string; headers: Record<string, string>; on(e: string, f: (c?: unknown) => void): void }, res: { end(): void }) => void): typeof hookServer & { listen(port: number, host: string, done: () => void): void };
  };
  const created = http.createServer((req, res) => {
    let body = '';
    // A body may arrive in several chunks, so the call is recorded at the end event, when the text
    // is complete.
    req.on('data', (chunk) => { body += String(chunk); });
    req.on('end', () => {
      hookCalls.push({ method: req.method, body, type: req.headers['content-type'] ?? '' });
      res.end();
    });
  });
  // Port 0 lets the system pick a free port. The port can be read from address() once the listen
  // callback has run, hence the wait before the show is built.
  await new Promise<void>((resolve) => created.listen(0, '127.0.0.1', resolve));
  hookServer = created;
  client = standIn.newClient({ commandAckTimeoutMs: 1500 });
  await eventually(() => client.connected.value, 'the WebSocket to open');
  show = showDocument(`http://127.0.0.1:${hookServer.address().port}/hook`);
  await client.replaceProjectDocument(show);
  // The shared state is emptied first, then the client and the show are put in place, so the
  // engine is created last, on a page that already has both.
  resetSharedState();
  useSharedStore(BRENVOX_STORE_KEY, () => client);
  useCurrentProject().value = show;
  engine = useSharedStore(AUDIO_ENGINE_STORE_KEY, () => createAudioEngine({ client, isMainWindow: true, fetch: (url, init) => fetch(url, init) }));
});

afterAll(async () => {
  // When beforeAll fails early these are still undefined. The optional calls keep the cleanup from
  // throwing a second error over the first.
  hookServer?.close();
  await standIn?.stop();
});

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Stopping is confirmed before it shows in activeCues, so the answer alone is not enough: the
  // wait makes sure that no cue of the previous test is still listed. The last error is cleared
  // after that, so that a test reads only its own.
  await engine.stopAllCues();
  await eventually(() => engine.activeCues.value.size === 0, 'every cue to stop');
  client.clearLastError();
});

describe('the road of one command, against the stand-in server', () => {
  it('sends one go for two calls, is acknowledged, and the cue appears with elapsed time = playhead − in point', async () => {
    expect(await engine.setNextItem('a')).toBe(true);
    await eventually(() => engine.nextItemOverrideUuid.value === 'a', 'the cued next item to come back');
    const go = vi.spyOn(client, 'go');
    // Both calls are made without an await between them, so the second finds the first still
    // pending. toBe compares the promises themselves: the callers share one, not two equal
    // answers.
    const [first, second] = [engine.playNext(), engine.playNext()];
    expect(first).toBe(second);
    expect(await first).toBe(true);
    expect(go).toHaveBeenCalledTimes(1);
    // The client is shared by the whole file, so the spy is taken off again here.
    go.mockRestore();
    await eventually(() => engine.activeCues.value.has('a'), 'the active cue');
    await eventually(() => (engine.activeCues.value.get('a')?.currentTime ?? 0) > 0.1, 'the playhead to advance');
    const cue = engine.activeCues.value.get('a')!;
    expect(cue).toMatchObject({ displayName: 'a', duration: 10, isPaused: false, serverCueId: expect.stringMatching(/.+/) });
    // The in point of a is 2, so a playhead at 2.3 gives 0.3 elapsed seconds. Both numbers come
    // from the same record, so the playback moving on does not disturb the comparison.
    expect(cue.currentTime).toBeCloseTo(cue.playheadSeconds - 2, 5);
    expect(engine.nextItemOverrideUuid.value).toBeNull();
  });

  it('pauses, seeks, resumes and stops as the server reports it', async () => {
    expect(await engine.playCue(show.items[1]!)).toBe(true);
    await eventually(() => engine.activeCues.value.has('b'), 'b to play');
    expect(await engine.pauseCue('b')).toBe(true);
    await eventually(() => engine.activeCues.value.get('b')?.isPaused === true, 'b to pause');
    // seekCue is not awaited; the test waits until the reported playhead is within 0.01 of 7.5.
    engine.seekCue('b', 7.5);
    await eventually(() => Math.abs((engine.activeCues.value.get('b')?.playheadSeconds ?? 0) - 7.5) < 0.01, 'the seek to arrive');
    expect(engine.activeCues.value.get('b')?.currentTime).toBeCloseTo(7.5, 2);
    expect(await engine.resumeCue('b')).toBe(true);
    await eventually(() => engine.activeCues.value.get('b')?.isPaused === false, 'b to resume');
    expect(await engine.stopCue('b')).toBe(true);
    await eventually(() => !engine.activeCues.value.has('b'), 'b to stop');
  });

  it('keeps a playing group in activeGroups and stops all cues at once', async () => {
    // The path is zero-based: third item of the show, first child. Cue b lies outside the group,
    // so two cues play but one group counts as playing.
    expect(await engine.triggerByIndex([2, 0])).toBe(true);
    expect(await engine.triggerByUuid('b')).toBe(true);
    await eventually(() => engine.activeCues.value.size === 2, 'two cues to play');
    await eventually(() => engine.activeGroups.value.has('act'), 'the group to count as playing');
    // The total is the playable length of the group's one child, so toneCue has to give it 30
    // seconds by default.
    expect(engine.activeGroups.value.get('act')).toMatchObject({ displayName: 'Act', totalDuration: 30 });
    expect(await engine.stopAllCues()).toBe(true);
    await eventually(() => engine.activeCues.value.size === 0 && engine.activeGroups.value.size === 0, 'everything to stop');
  });

  it('refuses actions on unknown items without sending, and reports the server\'s refusal of a go with nothing cued', async () => {
    const playItem = vi.spyOn(client, 'playItem');
    expect(await engine.triggerByUuid('ghost')).toBe(false);
    expect(client.lastError.value).toBe(unknownCueText('ghost'));
    expect(await engine.stopCue('deleted')).toBe(false);
    expect(await engine.triggerByIndex([9, 1])).toBe(false);
    expect(client.lastError.value).toBe(noCueAtText([9, 1]));
    // The text counts from 1 at each level, so the path [9, 1] reads as 10.2.
    expect(noCueAtText([9, 1])).toBe('There is no cue at position 10.2 in the open show.');
    expect(playItem).not.toHaveBeenCalled();
    playItem.mockRestore();
    // Relies on no item being cued: the first test's go used up the one it had set, and the tests
    // in between cue none.
    expect(await engine.playNext()).toBe(false);
    expect(client.lastError.value).toBe('Nothing is cued to play next.');
  });

  it('jumps from a cue to the next one once its stop was confirmed', async () => {
    expect(await engine.playCue(show.items[0]!)).toBe(true);
    await eventually(() => engine.activeCues.value.has('a'), 'a to play');
    expect(await engine.jumpCue(show.items[0] as never)).toBe(true);
    // Both halves are needed: b alone in the list would not show that a was stopped.
    await eventually(() => engine.activeCues.value.has('b') && !engine.activeCues.value.has('a'), 'the jump to b');
  });

  it('performs the custom HTTP action of a playing cue once, as stored on the cue', async () => {
    // Emptied in place, because the request handler pushes into this same array.
    hookCalls.length = 0;
    expect(await engine.triggerByUuid('hook')).toBe(true);
    await eventually(() => hookCalls.length > 0, 'the HTTP action');
    // A repeated request would come after the first one, so the test waits a little longer before
    // it compares the whole list.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(hookCalls).toEqual([{ method: 'POST', body: '{"scene":4}', type: 'application/json' }]);
  });

  it('takes the master gain from the server\'s report only', async () => {
    expect(await engine.setMasterGain(40)).toBe(true);
    // 40 was asked for and 12 comes back, so the engine shows the reported gain and not the
    // requested one.
    await eventually(() => engine.masterGainDb.value === 12, 'the clamped gain to come back');
    expect(await engine.setMasterGain(0)).toBe(true);
    await eventually(() => engine.masterGainDb.value === 0, 'the gain to come back');
  });
});
