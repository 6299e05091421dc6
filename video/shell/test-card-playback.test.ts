/*
 * Drives the cue's life cycle against an in-memory server that records each request before
 * answering it. The tests await an update, then compare three views: the ordered requests, the
 * cues the server still holds, and what the playback object reports. Tokens, start answers and
 * delete failures can be varied, which covers restarts, refused deletions and unusable clips
 * without a network.
 */
import { describe, expect, it } from 'vitest';
import type { AvSyncRequestOptions } from './av-sync-request';
import type { TestCardConnection } from './test-card-connection';
import { TestCardPlayback, type AvSyncTarget } from './test-card-playback';

/**
 * LOCAL and RESTARTED differ only in their token, which is the one difference that permits a
 * second deletion attempt. REMOTE has local set to false and so takes the upload path.
 */
const LOCAL: TestCardConnection = { serverUrl: 'http://127.0.0.1:4480', accessToken: 'old', local: true };
const RESTARTED: TestCardConnection = { ...LOCAL, accessToken: 'new' };
const REMOTE: TestCardConnection = { serverUrl: 'https://stage.example:8443', accessToken: 'remote', local: false };
const target = (rate: number, connection = LOCAL, deviceId = 'default'): AvSyncTarget => ({ rate, deviceId, connection });

interface Call { token: string; method: string; route: string; body?: AvSyncRequestOptions['body'] }

/** A stand-in server: cues by id, tokens it accepts, and failures to answer with. */
function harness(options: { tokens?: string[]; deleteAnswer?: () => unknown; start?: (n: number) => unknown } = {}) {
  const calls: Call[] = [];
  const cues = new Set<string>();
  let started = 0;
  let tokens = options.tokens ?? ['old', 'remote'];
  let changes = 0;
  // The object under test gets its file access and its requests from here; the clip is always the
  // same three bytes, which the upload test later finds as the file size.
  const playback = new TestCardPlayback({
    assetPath: (rate) => `/app/assets/testcards/audiosync/${rate}.webm`,
    readClip: async () => new Uint8Array([1, 2, 3]),
    onChange: () => { changes += 1; },
    request: async (connection, route, request = {}) => {
      const method = request.method ?? 'POST';
      // The call is recorded before the token is checked, so refused attempts appear in the list
      // too. The body key is left out when there is none.
      calls.push({ token: connection.accessToken, method, route, ...(request.body !== undefined ? { body: request.body } : {}) });
      // Yields once, so the answer arrives asynchronously, as it would from a real server.
      await Promise.resolve();
      if (!tokens.includes(connection.accessToken)) throw new Error('unauthorized');
      if (route === '/api/diagnostics/av-sync') {
        started += 1;
        // A start answer supplied by the test replaces the default one, a loaded clip of two
        // seconds. The ids count up, so the second start gives "cue-2" and shows that a new cue
        // was made.
        const answer = options.start?.(started) ?? { id: `cue-${started}`, file_path: '/srv/clip.webm', file_loaded: true, duration_sec: 2 };
        // The server keeps a cue for any answer with a text id, even when the clip in it did not
        // load.
        if (typeof answer === 'object' && answer !== null && typeof (answer as { id?: unknown }).id === 'string') cues.add((answer as { id: string }).id);
        return answer;
      }
      if (method === 'DELETE') {
        const answer = options.deleteAnswer?.();
        // Throwing comes before the removal, so a refused deletion leaves the cue in the set.
        if (answer instanceof Error) throw answer;
        // Undoes the encoding that the playback object applies to the id in the route.
        cues.delete(decodeURIComponent(route.slice('/api/cues/'.length)));
        return null;
      }
      return null;
    },
  });
  return {
    playback, calls, cues,
    // Replaces the whole token list, so the token used so far is refused from the next request on.
    restartServer: (token: string) => { tokens = [token]; },
    routes: () => calls.map((call) => `${call.method} ${call.route} ${call.token}`),
    changes: () => changes,
  };
}

describe('the AV-sync cue', () => {
  it('starts the clip by its local path and plays it, then reports it as the playback', async () => {
    const h = harness();
    await h.playback.update(target(29.97, LOCAL, 'Speakers'));
    expect(h.routes()).toEqual(['POST /api/diagnostics/av-sync old', 'POST /api/cues/cue-1/play old']);
    // A local server gets a path and no file contents. The rate keeps its decimals in the file
    // name.
    expect(h.calls[0]!.body).toEqual({ file_path: '/app/assets/testcards/audiosync/29.97.webm', output_device_id: 'Speakers' });
    expect(h.playback.playback()).toEqual({ cueId: 'cue-1', path: '/srv/clip.webm', duration: 2, description: 'Speakers' });
    // Only the fact of a notification is fixed, not how many an update makes.
    expect(h.changes()).toBeGreaterThan(0);
  });

  it('uploads the clip to a remote server', async () => {
    const h = harness();
    await h.playback.update(target(60, REMOTE));
    // A remote server cannot be given a path on this computer, so the body is a form that carries
    // the clip itself.
    const body = h.calls[0]!.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    expect(body.get('output_device_id')).toBe('default');
    const file = body.get('file') as File;
    expect([file.name, file.type, file.size]).toEqual(['60.webm', 'video/webm', 3]);
    // The device id "default" is described by a fixed text, while another id is shown as it is.
    expect(h.playback.playback()?.description).toBe('Program output');
  });

  it('deletes the old cue before starting the new rate, and two quick changes leave only the latest cue', async () => {
    const h = harness();
    await h.playback.update(target(24));
    await h.playback.update(target(25));
    // The first two requests belong to the cue at 24, its start and its play, so the slice begins
    // with the replacement. Deleting first keeps two tones from sounding together.
    expect(h.routes().slice(2, 4)).toEqual(['DELETE /api/cues/cue-1 old', 'POST /api/diagnostics/av-sync old']);
    // Not awaited on purpose: the next call raises the generation before this step begins, so the
    // step returns at its first check and 50.webm is never requested.
    void h.playback.update(target(50));
    await h.playback.update(target(60));
    expect([...h.cues]).toHaveLength(1);
    expect(h.playback.playback()?.cueId).toBe([...h.cues][0]);
    expect(h.calls.filter((call) => call.route === '/api/diagnostics/av-sync').map((call) => (call.body as { file_path: string }).file_path.split('/').pop()))
      .toEqual(['24.webm', '25.webm', '60.webm']);
  });

  it('removes the cue with the new token after the server restarted with one, and never sends it elsewhere', async () => {
    const h = harness();
    await h.playback.update(target(30));
    h.restartServer('new');
    // The target is null, but the second argument still supplies a connection for the clean-up.
    // The old token is tried first, and the new one follows only after that fails.
    await h.playback.update(null, RESTARTED);
    expect(h.routes().slice(-2)).toEqual(['DELETE /api/cues/cue-1 old', 'DELETE /api/cues/cue-1 new']);
    expect(h.playback.owned).toBe(false);

    const other = harness();
    await other.playback.update(target(30));
    other.restartServer('new');
    // The address differs from the one that owns the cue, so there is no second attempt. The cue
    // stays owned and the first failure is reported.
    await other.playback.update(null, { ...RESTARTED, serverUrl: 'http://10.0.0.9:4480' });
    expect(other.calls.filter((call) => call.token === 'new')).toEqual([]);
    expect(other.playback.owned).toBe(true);
    expect(other.playback.lastError).toBe('unauthorized');
  });

  it('keeps a cue it could not delete, so no second tone starts, and tries again at the next reconciliation', async () => {
    let refuse = true;
    const h = harness({ deleteAnswer: () => (refuse ? new Error('proxy says no') : null) });
    await h.playback.update(target(24));
    await h.playback.update(target(25));
    expect(h.playback.owned).toBe(true);
    expect(h.playback.lastError).toBe('proxy says no');
    expect(h.calls.filter((call) => call.route === '/api/diagnostics/av-sync')).toHaveLength(1);
    refuse = false;
    // The target equals the previous one, and an update without a change normally returns early.
    // The stored error disables that shortcut, so the deletion is tried again and "cue-2" can
    // start.
    await h.playback.update(target(25));
    expect(h.playback.playback()?.cueId).toBe('cue-2');
    expect(h.playback.lastError).toBeNull();
  });

  // The last column counts deletions. An answer without id or path is rejected before it becomes
  // the session, so there is nothing to delete; an unusable clip is stored first and then
  // released. The server's own decode error takes precedence over the fixed text.
  it.each([
    ['an answer without an id', { file_path: '/srv/clip.webm', file_loaded: true, duration_sec: 2 }, 'Native AV Sync returned an invalid cue.', 0],
    ['an answer without a file path', { id: 'x', file_loaded: true, duration_sec: 2 }, 'Native AV Sync returned an invalid cue.', 0],
    ['a clip that did not load', { id: 'x', file_path: '/p', file_loaded: false, duration_sec: 2 }, 'Native AV Sync media could not be decoded.', 1],
    ['a clip with no length', { id: 'x', file_path: '/p', file_loaded: true, duration_sec: 0, decode_error: 'bad header' }, 'bad header', 1],
  ])('fails on %s and leaves no cue behind', async (_case, answer, message, deletes) => {
    const h = harness({ start: () => answer });
    await h.playback.update(target(24));
    expect(h.playback.lastError).toBe(message);
    expect(h.playback.owned).toBe(false);
    expect(h.calls.filter((call) => call.method === 'DELETE')).toHaveLength(deletes);
    expect(h.calls.some((call) => call.route.endsWith('/play'))).toBe(false);
  });

  it('refuses a rate outside the nine', async () => {
    const h = harness();
    // The rate is checked while the clip name is built, ahead of any request, hence the empty call
    // list.
    await h.playback.update(target(48));
    expect(h.playback.lastError).toBe('Invalid AV Sync frame rate');
    expect(h.calls).toEqual([]);
  });

  it('ends the cue on a playback error and keeps that error', async () => {
    const h = harness();
    await h.playback.update(target(24));
    // Ending the cue clears the error on the way, so the message is stored only after that work
    // has finished.
    await h.playback.fail('The clip would not play', LOCAL);
    expect(h.playback.owned).toBe(false);
    expect(h.playback.lastError).toBe('The clip would not play');
  });
});
