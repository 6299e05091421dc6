/*
 * Drives the playback engine without a browser or a server. `harness` collects the listeners the
 * engine registers, and its `cue`, `meters`, `snapshot` and `patch` helpers send server messages
 * through them. `FakeVideo` stands in for the element and keeps the position, rate and paused
 * state that the assertions read next to the engine's own refs. The project arrives through a
 * promise, so a test awaits `flush` before it sends cues, and timers are queued for the test to
 * fire by hand.
 */
import { describe, expect, it } from 'vitest';
import type { CueStateRecord, MetersMessage, PlaybackSnapshotMessage } from '../../../ui/core/socket/pushRecords';
import type { DocPatchMessage } from '../../../ui/core/socket/docPatches';
import type { ServerDevice } from '../../../ui/core/client/serverRecords';
import type { VideoPlaybackError } from '../video-output-records.shared';
import { createVideoPlaybackEngine, DECODE_FAILED, type VideoElementLike } from './video-playback-engine';

/**
 * Transport values as cue states and meters carry them; the tests write a plain 0 for a cue that
 * has stopped.
 */
const RUNNING = 1;
const PAUSED = 4;
const CLOCK: ServerDevice = { id: 'out', is_clock_master: true, runtime_state: 'running' };

/**
 * Item a has an image and an out point at 10 s, which the out-point test crosses; item b has
 * neither.
 */
const project = {
  folderPath: '/show',
  settings: { videoStandbyImage: 'standby.png' },
  items: [
    { uuid: 'a', hasVideo: true, mediaServerPath: '/show/a.mp4', imagePath: 'a.png', inPoint: 0, outPoint: 10 },
    { uuid: 'b', hasVideo: true, mediaServerPath: '/show/b.mp4' },
  ],
};

/**
 * The fake's clock does not advance on its own, so any change of `currentTime` comes from the
 * engine or from the test itself.
 */
class FakeVideo implements VideoElementLike {
  currentTime = 0;
  playbackRate = 1;
  paused = true;
  videoWidth = 640;
  videoHeight = 360;
  currentSrc = '';
  plays = 0;
  frames = new Map<number, (now: number) => void>();
  private handles = 0;
  play(): Promise<void> {
    this.plays += 1;
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  requestVideoFrameCallback(callback: (now: number) => void): number {
    this.frames.set(++this.handles, callback);
    return this.handles;
  }
  cancelVideoFrameCallback(handle: number): void {
    this.frames.delete(handle);
  }
  presentFrame(now: number): void {
    // Pending callbacks are copied and cleared before they run, as each is good for one frame. A
    // callback that registers again while running then waits for the next `presentFrame`; clearing
    // afterwards would lose it.
    const pending = [...this.frames.values()];
    this.frames.clear();
    for (const callback of pending) callback(now);
  }
}

function harness(options: { devices?: ServerDevice[]; document?: unknown } = {}) {
  const listeners = {
    meters: [] as ((m: MetersMessage) => void)[],
    cue: [] as ((r: CueStateRecord) => void)[],
    snapshot: [] as ((s: PlaybackSnapshotMessage) => void)[],
    patch: [] as ((p: DocPatchMessage) => void)[],
  };
  // The device list and the document sit in wrapper objects, so a test can swap them later and the
  // engine's next read sees the new value.
  const devices = { list: options.devices ?? [CLOCK] };
  const shown = { document: options.document ?? project };
  const reports: (VideoPlaybackError | null)[] = [];
  const timers: (() => void)[] = [];
  let fetches = 0;
  const engine = createVideoPlaybackEngine({
    connected: () => true,
    serverUrl: () => 'http://127.0.0.1:4480/',
    accessToken: () => 'tok',
    devices: () => devices.list,
    fetchProject: () => {
      fetches += 1;
      return Promise.resolve(shown.document);
    },
    // Each subscription stores its listener and returns an unsubscribe function that does nothing.
    onMeters: (l) => (listeners.meters.push(l), () => undefined),
    onCueState: (l) => (listeners.cue.push(l), () => undefined),
    onPlaybackSnapshot: (l) => (listeners.snapshot.push(l), () => undefined),
    onDocPatch: (l) => (listeners.patch.push(l), () => undefined),
    reportPlaybackError: (error) => void reports.push(error),
    // The array length returned by `push` serves as the timer handle. Clearing does nothing, so a
    // cancelled timer would still be counted in `timers`.
    setTimeout: (callback) => timers.push(callback),
    clearTimeout: () => undefined,
  });
  const video = new FakeVideo();
  engine.attach(video);
  // A real zero-delay timer fires only after the queued promise callbacks, so the fetched project
  // has been handled by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    engine, video, reports, devices, timers, flush, shown,
    get fetches() { return fetches; },
    // The defaults come first and the record overrides them: a cue sent without a transport is
    // running at 0 s.
    cue: (record: Partial<CueStateRecord> & { cue_id: string }) =>
      listeners.cue.forEach((l) => l({ transport: RUNNING, playhead_seconds: 0, ...record } as CueStateRecord)),
    meters: (cueId: string, playhead: number, transport = RUNNING) =>
      listeners.meters.forEach((l) => l({ type: 'meters', items: [{ cue_id: cueId, transport, playhead_seconds: playhead, sources: [] }], master_channels: [] })),
    snapshot: (cues: CueStateRecord[]) =>
      listeners.snapshot.forEach((l) => l({ type: 'playback_snapshot', cues, output_channel_gains: [], selected_item_uuid: null, next_item_uuid: null })),
    patch: (p: DocPatchMessage) => listeners.patch.forEach((l) => l(p)),
  };
}

/** A running cue 'c1' of item a, loaded and ready, with the server at 1.0 s. */
async function playing() {
  const h = harness();
  // The project has to be loaded first so that the cue's item can be found in it.
  await h.flush();
  h.cue({ cue_id: 'c1', item_uuid: 'a', trigger_seq: 1, playhead_seconds: 1 });
  // The fake loads nothing by itself, so the test copies the source over and then calls the two
  // media handlers in the order a browser fires them.
  h.video.currentSrc = h.engine.videoSrc.value!;
  h.engine.onVideoLoadedMetadata();
  h.engine.onVideoCanPlay();
  return h;
}

describe('video playback engine', () => {
  it('builds media addresses with the source revision and the token', async () => {
    const h = await playing();
    // The server address ends in a slash, yet the result has a single one before `api`.
    expect(h.engine.videoSrc.value).toBe('http://127.0.0.1:4480/api/media?item_uuid=a&source_revision=1&access_token=tok');
    // The relative `a.png` is resolved against the project's folder, giving `/show/a.png`, and
    // then encoded.
    expect(h.engine.cueImageSrc.value).toBe('http://127.0.0.1:4480/api/media?path=%2Fshow%2Fa.png&access_token=tok');
    expect(h.engine.standbySrc.value).toContain('path=%2Fshow%2Fstandby.png');
    expect(h.engine.showVideo.value).toBe(true);
    expect(h.video.paused).toBe(false);
    expect(h.video.currentTime).toBe(1);
  });

  it.each([
    ['0.05 s ahead slows to 0.97', 0.05, 0.97, false],
    ['0.05 s behind speeds to 1.03', -0.05, 1.03, false],
    ['0.01 s off plays at 1', 0.01, 1, false],
    ['0.1 s behind seeks', -0.1, 1, true],
    ['0.1 s ahead seeks', 0.1, 1, true],
  ])('%s', async (_name, offset, rate, seeks) => {
    const h = await playing();
    // The offset is applied around a server playhead of 1.5 s. At 0.05 behind, the video stays at
    // 1.45 and runs at 1.03; at 0.1 behind, it jumps from 1.4 to 1.5 and runs at 1.
    h.video.currentTime = 1.5 + offset;
    h.meters('c1', 1.5);
    expect(h.video.playbackRate).toBeCloseTo(rate, 5);
    expect(h.video.currentTime).toBeCloseTo(seeks ? 1.5 : 1.5 + offset, 5);
    expect(h.video.paused).toBe(false);
  });

  it('lets the later of two cues own the picture, and hands back to the other when it stops', async () => {
    const h = await playing();
    h.cue({ cue_id: 'c2', item_uuid: 'b', trigger_seq: 2, playhead_seconds: 3 });
    expect(h.engine.videoSrc.value).toContain('item_uuid=b');
    // Fresh news of c1 does not win the picture back, because c2 has the higher trigger number.
    h.cue({ cue_id: 'c1', item_uuid: 'a', trigger_seq: 1, playhead_seconds: 4 });
    expect(h.engine.videoSrc.value).toContain('item_uuid=b');
    h.cue({ cue_id: 'c2', item_uuid: 'b', trigger_seq: 2, transport: 0 });
    expect(h.engine.videoSrc.value).toContain('item_uuid=a');
    // The revision counts source changes and not items: a, then b, then a again ends at 3.
    expect(h.engine.videoSrc.value).toContain('source_revision=3');
  });

  it('ignores a snapshot older than the cue states, but not the first after connecting', async () => {
    const h = harness();
    await h.flush();
    h.cue({ cue_id: 'c1', item_uuid: 'a', trigger_seq: 9 });
    h.cue({ cue_id: 'c1', item_uuid: 'a', trigger_seq: 9, transport: 0 });
    // Trigger number 9 has already been seen, so a snapshot that knows only 3 is out of date, even
    // though it names a running cue.
    h.snapshot([{ cue_id: 'stale', item_uuid: 'b', transport: RUNNING, trigger_seq: 3 }]);
    expect(h.engine.showVideo.value).toBe(false);
    // Losing the connection forgets the highest trigger number, so the next snapshot is accepted
    // although it carries only 1.
    h.engine.connectionChanged(false);
    h.snapshot([{ cue_id: 'fresh', item_uuid: 'b', transport: RUNNING, trigger_seq: 1 }]);
    expect(h.engine.showVideo.value).toBe(true);
  });

  it('freezes at a repeated playhead and resumes at the next advance', async () => {
    const h = await playing();
    h.meters('c1', 1.5);
    h.meters('c1', 1.5);
    // The first 1.5 is an advance from 1 and the second a single repeat, which is tolerated; the
    // third freezes the video.
    expect(h.video.paused).toBe(false);
    h.meters('c1', 1.5);
    expect(h.video.paused).toBe(true);
    h.meters('c1', 1.5);
    expect(h.video.paused).toBe(true);
    h.meters('c1', 1.6);
    expect(h.video.paused).toBe(false);
  });

  it('freezes when frames run 250 ms past the last server advance', async () => {
    const h = await playing();
    h.video.presentFrame(1000);
    // Counted from the frame at 1000, this one is 200 ms on and still within the limit, while the
    // one at 1260 is 260 ms on and exceeds it.
    h.video.presentFrame(1200);
    expect(h.video.paused).toBe(false);
    h.video.presentFrame(1260);
    expect(h.video.paused).toBe(true);
    h.meters('c1', 2);
    expect(h.video.paused).toBe(false);
  });

  it('holds the video while the clock gate is closed and waits for an advance after it opens', async () => {
    const h = harness({ devices: [] });
    await h.flush();
    h.cue({ cue_id: 'c1', item_uuid: 'a', trigger_seq: 1, playhead_seconds: 1 });
    h.engine.onVideoCanPlay();
    h.meters('c1', 1.2);
    // Counting plays is stricter than checking `paused`, which would also be true after a play
    // that was quickly undone.
    expect(h.video.plays).toBe(0);
    h.devices.list = [CLOCK];
    h.engine.devicesChanged();
    h.engine.onVideoCanPlay();
    // An open gate and a ready video are not enough: playback starts only when the playhead moves
    // on from 1.2 to 1.4.
    expect(h.video.plays).toBe(0);
    h.meters('c1', 1.4);
    expect(h.video.paused).toBe(false);
    h.devices.list = [{ ...CLOCK, runtime_state: 'stopped' }];
    h.engine.devicesChanged();
    expect(h.video.paused).toBe(true);
  });

  it('pauses with the server and seeks to the paused playhead', async () => {
    const h = await playing();
    h.meters('c1', 3, PAUSED);
    expect(h.video.paused).toBe(true);
    // The video stood at 1 s, so a pause also brings it to the exact position at which the server
    // stopped.
    expect(h.video.currentTime).toBe(3);
  });

  it('hides the video past the out point while its image stays', async () => {
    const h = await playing();
    // Item a ends at 10 s, so a playhead of 10.2 lies past its out point although the cue is still
    // running.
    h.meters('c1', 10.2);
    expect(h.engine.showVideo.value).toBe(false);
    expect(h.engine.cueImageSrc.value).toContain('a.png');
    expect(h.video.paused).toBe(true);
  });

  it('reloads under a new source revision when the media of the cue is replaced', async () => {
    const h = await playing();
    h.shown.document = { ...project, items: [{ ...project.items[0], mediaServerPath: '/show/a2.mp4' }, project.items[1]] };
    h.patch({ type: 'doc_patch', op: 'item_updated', uuid: 'a', patch: {} });
    // The patch itself is empty; the new path comes from the project, which is fetched again only
    // once the queued timer fires.
    expect(h.timers).toHaveLength(1);
    h.timers[0]!();
    await h.flush();
    // The address names the item and not its file, so only the higher revision makes it differ and
    // forces a reload.
    expect(h.engine.videoSrc.value).toBe('http://127.0.0.1:4480/api/media?item_uuid=a&source_revision=2&access_token=tok');
    expect(h.engine.showVideo.value).toBe(true);
  });

  it('reports an undecodable video once and hides it', async () => {
    const h = await playing();
    // A width of 0 means that no picture could be decoded. Three handlers then run for the same
    // failure, and one report must come out.
    h.video.videoWidth = 0;
    h.engine.onVideoLoadedMetadata();
    h.engine.onVideoCanPlay();
    h.engine.onVideoError();
    expect(h.reports.filter((r) => r !== null)).toEqual([{ itemUuid: 'a', message: DECODE_FAILED }]);
    expect(h.engine.showVideo.value).toBe(false);
  });

  it('drops malformed cue states and documents', async () => {
    const h = harness({ document: 'not a show' });
    await h.flush();
    h.cue({ cue_id: 'c1', item_uuid: 'a', trigger_seq: -1 });
    h.cue({ cue_id: 'c1', item_uuid: '', trigger_seq: 1 });
    // This cue state is well formed, but the document was rejected, so there is no item to take a
    // source from.
    h.cue({ cue_id: 'c1', item_uuid: 'a', trigger_seq: 1 });
    expect(h.engine.videoSrc.value).toBeNull();
    expect(h.engine.standbySrc.value).toBeNull();
  });

  it('shows the AV-sync clip as its own cue, fed by the meters', async () => {
    const h = harness();
    await h.flush();
    h.engine.setAvSync({ cueId: 'sync', path: '/assets/sync.mp4', duration: 60 });
    expect(h.engine.videoSrc.value).toContain('path=%2Fassets%2Fsync.mp4');
    h.video.currentSrc = h.engine.videoSrc.value!;
    h.engine.onVideoCanPlay();
    // The clip belongs to no project item, so its cue state carries no `item_uuid` and is matched
    // by its cue id.
    h.cue({ cue_id: 'sync', transport: RUNNING, playhead_seconds: 0.5 });
    // The move from 0.5 to 0.7 is the advance that keeps the clip playing; the same playhead with
    // transport 0 then pauses it.
    h.meters('sync', 0.7);
    expect(h.video.paused).toBe(false);
    h.meters('sync', 0.7, 0);
    expect(h.video.paused).toBe(true);
  });
});
