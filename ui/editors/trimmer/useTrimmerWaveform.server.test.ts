// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import type { BrenvoxClient } from '../../core/client/brenvoxClient';
import { mergeChannelWaveforms } from '../../core/project/channelWaveforms';
import { createAudioItemDefaults, createProjectDocument } from '../../core/model/projectDefaults';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { quietRequestLog } from '../../core/testing/quietConsole';
import { eventually, loadStandInRuntime, type QuelmServer, type StandInRuntime } from '../../core/testing/standInServer.test-support';
import { toneWav } from '../../core/testing/toneWav.test-support';
import { DETAIL_WAVEFORM_BUCKETS, useTrimmerWaveform, WAVEFORM_REQUEST_DELAY_MS } from './useTrimmerWaveform';

const TOKEN = '5e'.repeat(32);
let runtime: StandInRuntime;
let server: QuelmServer;
let client: BrenvoxClient;
let root: string;
/**
 * Kept outside the tests so that the next `beforeEach` can stop what the last test started.
 */
let scope: EffectScope | null = null;

/**
 * The full server path makes the empty project folder in `trimmerOver` harmless. The `waveform`
 * key is left out altogether when none is given, which is the case that leads to a generation
 * request.
 */
function cue(uuid: string, file: string, waveform?: AudioItem['waveform']): AudioItem {
  return {
    ...createAudioItemDefaults(), uuid, index: [0, 0], displayName: uuid, color: '#FF6600',
    mediaServerPath: `${root}/${file}`, duration: 2, outPoint: 0, ...(waveform ? { waveform } : {}),
  } as AudioItem;
}

/**
 * The effect scope stands in for a component: it owns the watchers and runs the dispose hook.
 * `run` returns undefined on a stopped scope, hence the check.
 */
function trimmerOver(item: AudioItem) {
  const shown = ref(item);
  scope = effectScope();
  const waveform = scope.run(() => useTrimmerWaveform({
    item: shown, multiSelect: ref(false), projectFolder: ref(''), client, noWaveformText: () => 'No waveform data available',
  }));
  if (!waveform) throw new Error('no scope');
  return { shown, waveform };
}

/**
 * Three buckets are enough to count as having peaks, so no generation is requested, yet far below
 * the detailed count, so a fetch is made.
 */
const coarse = { peaks: Float32Array.from([0.1, 0.2, 0.3]), length: 3, duration: 2 };

beforeAll(async () => {
  runtime = await loadStandInRuntime();
  root = await runtime.makeTempFolder('quelm-trimmer-');
  await runtime.fs.writeFile(`${root}/one.wav`, toneWav(2));
  await runtime.fs.writeFile(`${root}/two.wav`, toneWav(1));
  // The temporary folder has to exist first, as it is the server's file root. Port 0 lets the
  // system pick a free port, which the client then reads from `server.port`.
  server = await runtime.startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: `${root}/work`, discoveryPort: null });
  client = runtime.newClient();
  client.configureManagedConnection(`http://127.0.0.1:${server.port}`, TOKEN);
  // The first test depends on a pushed patch, so no test may begin before the socket is open.
  await eventually(() => client.connected.value, 'the WebSocket to open');
});

afterAll(async () => {
  // Setup may have failed before the server or the folder existed, so both are checked.
  await server?.stop();
  if (root) await runtime.fs.rm(root, { recursive: true, force: true });
});

beforeEach(() => {
  quietRequestLog();
  // Disposing clears a pending request timer, so a cue of an earlier test cannot call the client
  // while the next test counts calls.
  scope?.stop();
  scope = null;
  vi.restoreAllMocks();
});

describe('the trimmer waveform against the stand-in server', () => {
  it('asks for a missing waveform once, 600 ms later, and shows the one the server pushes', async () => {
    const document = createProjectDocument('Gala', root);
    // The server's document holds the same uuid as the cue shown locally, which lets the patch be
    // matched to it.
    document.items = [cue('cue-a', 'one.wav')];
    await client.replaceProjectDocument(document);
    const requests = vi.spyOn(client, 'requestWaveformGeneration');
    const { shown, waveform } = trimmerOver(cue('cue-a', 'one.wav'));
    // The composable does not listen for patches. This handler does the owner's part: it merges
    // the channels and replaces the item, which the composable then sees through its ref.
    const stop = client.onDocPatch((patch) => {
      if (patch.op === 'waveform_ready' && patch.item_uuid === 'cue-a') {
        const merged = mergeChannelWaveforms(patch.channels, patch.duration_ms / 1000);
        if (merged) shown.value = { ...shown.value, waveform: merged };
      }
    });
    expect(waveform.lanes.value).toEqual([]);
    // Waits 450 ms, short of the 600 ms delay, to show that nothing is sent early.
    await new Promise((resolve) => setTimeout(resolve, WAVEFORM_REQUEST_DELAY_MS - 150));
    expect(requests).not.toHaveBeenCalled();
    await eventually(() => waveform.lanes.value.length > 0, 'the pushed waveform');
    expect(requests).toHaveBeenCalledTimes(1);
    expect(requests.mock.calls[0]?.slice(0, 2)).toEqual([`${root}/one.wav`, 'cue-a']);
    stop();
  });

  it('shows the failure and asks again at once on retry', async () => {
    const { waveform } = trimmerOver(cue('cue-b', 'missing.wav'));
    // The spy is in place in time because the request waits for its delay. Only the first call is
    // rejected; the retry goes through to the real client.
    const failing = vi.spyOn(client, 'requestWaveformGeneration').mockRejectedValueOnce(new Error('Analysis queue is full'));
    await eventually(() => waveform.error.value !== '', 'the error line');
    expect(waveform.error.value).toBe('Analysis queue is full');
    waveform.retry();
    // No wait is needed: `retry` skips the delay and reaches the client call before its first
    // await.
    expect(failing).toHaveBeenCalledTimes(2);
    await eventually(() => !waveform.busy.value, 'the retry to end');
  });

  it('fetches the detailed waveform of a coarse cue and never shows it on the next cue', async () => {
    const fetches = vi.spyOn(client, 'fetchWaveformByPath');
    const { shown, waveform } = trimmerOver(cue('cue-c', 'one.wav', coarse));
    // The fetch for the first cue has already started during setup, so two replies are now under
    // way and the first one must be dropped.
    shown.value = cue('cue-d', 'two.wav', coarse);
    await eventually(() => waveform.detailed.value !== null, 'the detailed waveform');
    expect(fetches.mock.calls.map((call) => call[0])).toEqual([`${root}/one.wav`, `${root}/two.wav`]);
    // The files differ in length, 2 s and 1 s, and the coarse waveform says 2 s, so a duration
    // near 1 can only come from the second file.
    expect(waveform.detailed.value?.duration).toBeCloseTo(1, 1);
    // Gives a late reply for the first cue time to arrive before checking again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(waveform.detailed.value?.duration).toBeCloseTo(1, 1);
    expect(waveform.loading.value).toBe(false);
  });

  it('draws a cue that already has the detailed resolution without a fetch', () => {
    const fetches = vi.spyOn(client, 'fetchWaveformByPath');
    // Exactly the detailed count is already enough, as the check is "at least".
    const peaks = new Float32Array(DETAIL_WAVEFORM_BUCKETS).fill(0.5);
    const { waveform } = trimmerOver(cue('cue-e', 'one.wav', { peaks, length: peaks.length, duration: 2 }));
    expect(fetches).not.toHaveBeenCalled();
    expect(waveform.lanes.value).toHaveLength(1);
  });
});
