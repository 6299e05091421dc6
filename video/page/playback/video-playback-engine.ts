/*
 * Turns server pushes into a source address, a visibility flag and play, pause and seek calls on
 * an attached element. Cue records and snapshots fill a table of cues; the one with the highest
 * trigger sequence is current unless an AV-sync cue overrides it, and its project item decides the
 * source. Meters then refine the playhead and steer the element by seeks or small rate changes.
 * Playing also needs an open clock gate, no pending resync and no freeze, so these flags must be
 * settled before the transport is applied. The element's own events have to be passed in, because
 * seeks wait until the source is ready.
 */
import { ref, type Ref } from 'vue';
import type { CueStateRecord, MetersMessage, PlaybackSnapshotMessage } from '../../../ui/core/socket/pushRecords';
import type { DocPatchMessage } from '../../../ui/core/socket/docPatches';
import type { ServerDevice } from '../../../ui/core/client/serverRecords';
import { TRANSPORT_PAUSED, TRANSPORT_STOPPED } from '../../../ui/core/socket/pushRecords';
import type { VideoPlaybackError } from '../video-output-records.shared';
import {
  cueKey, isAbsoluteMediaPath, isHalted, parseCueState, parseVideoProjectSnapshot,
  type AvSyncPlayback, type VideoCueState, type VideoItem, type VideoProjectView,
} from './video-records';

// Keeps one muted video element in step with the playback server's playhead. The server is the
// clock: the video follows its cue states, snapshots and meters, and never leads.

export const IN_SYNC_TOLERANCE = 0.015;
/**
 * In seconds. Drift between the tolerance and this value is worked off through the playback rate;
 * beyond it the element jumps. At the 3% rate limit, 0.08 s takes about 2.7 s to absorb.
 */
export const SEEK_THRESHOLD = 0.08;
export const MIN_RATE = 0.97;
export const MAX_RATE = 1.03;
export const FRAME_STALL_MS = 250;
export const UNCHANGED_METERS_TO_FREEZE = 2;
export const ADVANCE_STEP = 0.001;
export const REFETCH_DELAY_MS = 300;

export const DECODE_FAILED = 'Video playback could not be decoded.';
export const START_FAILED = 'Video playback could not start.';

/** The members of the video element the engine drives. */
export interface VideoElementLike {
  currentTime: number;
  playbackRate: number;
  readonly paused: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly currentSrc: string;
  play(): Promise<void>;
  pause(): void;
  requestVideoFrameCallback?(callback: (now: number) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

type Unsubscribe = () => void;

/** What the engine reads of the window's server client, and the page services it uses. */
export interface VideoPlaybackFeed {
  connected(): boolean;
  serverUrl(): string;
  accessToken(): string;
  devices(): ServerDevice[];
  fetchProject(): Promise<unknown>;
  onMeters(listener: (message: MetersMessage) => void): Unsubscribe;
  onCueState(listener: (record: CueStateRecord) => void): Unsubscribe;
  onPlaybackSnapshot(listener: (message: PlaybackSnapshotMessage) => void): Unsubscribe;
  onDocPatch(listener: (message: DocPatchMessage) => void): Unsubscribe;
  reportPlaybackError(error: VideoPlaybackError | null): Promise<unknown> | void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface VideoPlaybackEngine {
  videoSrc: Ref<string | null>;
  /**
   * This flag, not an empty source, says whether the video should be seen: once set, `videoSrc`
   * keeps its last address, and it may already hold a preloaded next item.
   */
  showVideo: Ref<boolean>;
  cueImageSrc: Ref<string | null>;
  standbySrc: Ref<string | null>;
  attach(element: VideoElementLike | null): void;
  onVideoLoadedMetadata(): void;
  onVideoCanPlay(): void;
  onVideoError(): void;
  /** The client's connection changed. */
  connectionChanged(connected: boolean): void;
  /** The devices changed: the clock gate may open or close. */
  devicesChanged(): void;
  setAvSync(record: AvSyncPlayback | null): void;
  dispose(): void;
}

/**
 * The gate needs a connection and at least one device that is both clock master and running. An
 * empty device list keeps it closed.
 */
export function gateOpen(feed: Pick<VideoPlaybackFeed, 'connected' | 'devices'>): boolean {
  return feed.connected() && feed.devices().some((d) => d.is_clock_master === true && d.runtime_state === 'running');
}

export function createVideoPlaybackEngine(feed: VideoPlaybackFeed): VideoPlaybackEngine {
  const videoSrc = ref<string | null>(null);
  const showVideo = ref(false);
  const cueImageSrc = ref<string | null>(null);
  const standbySrc = ref<string | null>(null);

  let element: VideoElementLike | null = null;
  let table = new Map<string, VideoCueState>();
  let currentItem: string | null = null;
  let currentCueId: string | null = null;
  let currentTransport = TRANSPORT_STOPPED;
  let currentTrigger = -1;
  let highestSeen = -1;
  // While true, the next snapshot replaces the table even if its trigger numbers are lower than
  // those already seen. It is set at the start and on disconnect, and cleared by the first valid
  // cue record or snapshot.
  let snapshotReplaces = true;
  // Media time in seconds where a source should start. It is kept here because a new source cannot
  // be sought until its metadata has loaded.
  let pendingStart = 0;
  let lastMediaItem: string | null = null;
  let lastMediaKey: string | null = null;
  let sourceRevision = 0;
  let ready = false;
  let failed = false;
  let playRefused = false;
  let decodeReported = false;
  let lastReported: VideoPlaybackError | null = null;
  let previewItem: string | null = null;
  let nextItem: string | null = null;
  let project: VideoProjectView | null = null;
  let fetchGeneration = 0;
  let refetchTimer: unknown = null;
  let avSync: AvSyncPlayback | null = null;
  let pseudoCue: VideoCueState | null = null;
  let pseudoItem: VideoItem | null = null;

  let trackedKey: string | null = null;
  let trackedPlayhead: number | null = null;
  let unchangedCount = 0;
  // Goes up whenever the playhead is seen to move or tracking restarts. The frame loop compares it
  // with `loopCounter` to learn whether anything moved since an earlier frame.
  let advanceCounter = 0;
  let loopCounter = -1;
  let loopTime: number | null = null;
  let frameHandle: number | null = null;
  let frozen = false;
  let gate = gateOpen(feed);
  // Blocks playing after the gate changes until a running meter shows the playhead moving. An open
  // gate alone does not clear it.
  let resyncWait = !gate;
  let disposed = false;

  // ---- reporting ----
  function report(error: VideoPlaybackError | null): void {
    // An error equal to the last one reported, or a second null in a row, is not sent again, so
    // callers can report on each pass without flooding the feed.
    const same = error === null
      ? lastReported === null
      : lastReported !== null && lastReported.itemUuid === error.itemUuid && lastReported.message === error.message;
    if (same) return;
    lastReported = error;
    try {
      void Promise.resolve(feed.reportPlaybackError(error)).catch(() => undefined);
    } catch {
      // A missing bridge or a failed request changes nothing here.
    }
  }

  // ---- addresses ----
  function serverBase(): string {
    return feed.serverUrl().replace(/\/+$/, '');
  }
  function withToken(query: URLSearchParams): string {
    const token = feed.accessToken();
    if (token !== '') query.set('access_token', token);
    return `${serverBase()}/api/media?${query.toString()}`;
  }
  // Relative paths are joined to the project folder, so they give null until a project with a
  // folder has loaded. Folder `D:\show\` and path `a.png` become `D:\show/a.png`.
  function mediaUrlForPath(path: string | null): string | null {
    if (path === null || path === '') return null;
    let full = path;
    if (!isAbsoluteMediaPath(path)) {
      const folder = project?.folderPath ?? null;
      if (folder === null) return null;
      full = `${folder.replace(/[\\/]+$/, '')}/${path}`;
    }
    return withToken(new URLSearchParams({ path: full }));
  }
  // Has a side effect: it records the item as the last media item, which later failures are
  // reported against. The revision rises when the item or either of its paths differs from the
  // previous call, so a swapped file gets a new address and is reloaded, while repeated calls for
  // one item keep the address stable.
  function mediaUrlForItem(item: VideoItem): string {
    // The NUL separator keeps the pair unambiguous: without it, paths `ab` and empty would give
    // the same key as `a` and `b`.
    const key = `${item.mediaServerPath ?? ''}\u0000${item.mediaPath ?? ''}`;
    if (item.uuid !== lastMediaItem || key !== lastMediaKey) {
      sourceRevision += 1;
      lastMediaItem = item.uuid;
      lastMediaKey = key;
    }
    // Compared by identity: the AV-sync item is made up in `setAvSync`, so it is addressed by its
    // path instead of by an item id.
    const query = item === pseudoItem
      ? new URLSearchParams({ path: item.mediaServerPath ?? '' })
      : new URLSearchParams({ item_uuid: item.uuid });
    query.set('source_revision', String(sourceRevision));
    return withToken(query);
  }

  // ---- stall tracking ----
  function cancelFrameLoop(): void {
    if (frameHandle !== null) element?.cancelVideoFrameCallback?.(frameHandle);
    frameHandle = null;
  }
  // Returns true when the playhead moved. The reference value changes only on such a move, so slow
  // creep adds up: 10.0000, 10.0006, 10.0012 counts as movement at the third reading. Repeats are
  // tallied only when `counting` is set, which meters do and cue records do not.
  function observe(key: string, playhead: number, counting: boolean): boolean {
    if (key !== trackedKey || trackedPlayhead === null || Math.abs(playhead - trackedPlayhead) > ADVANCE_STEP) {
      trackedKey = key;
      trackedPlayhead = playhead;
      unchangedCount = 0;
      advanceCounter += 1;
      return true;
    }
    if (counting) unchangedCount += 1;
    return false;
  }
  // Lifts a freeze and starts stall detection afresh for a new trigger or source. It leaves
  // `resyncWait` alone, so a closed or newly opened gate still holds the video back.
  function resetTracking(cueId: string | null, playhead: number): void {
    trackedKey = cueId;
    trackedPlayhead = playhead;
    unchangedCount = 0;
    frozen = false;
    advanceCounter += 1;
    loopCounter = -1;
    loopTime = null;
    cancelFrameLoop();
  }

  // ---- element control ----
  function halt(): void {
    cancelFrameLoop();
    if (element !== null) {
      if (!element.paused) element.pause();
      element.playbackRate = 1;
    }
  }
  // `playRefused` stops later meters from retrying the same source and `failed` keeps it hidden in
  // `applyItem`. Both last until a new source is taken or the element reports that it can play.
  function fail(itemUuid: string | null, message: string): void {
    playRefused = true;
    failed = true;
    ready = false;
    showVideo.value = false;
    halt();
    report({ itemUuid, message });
  }
  function armFrameLoop(): void {
    // At most one frame callback is outstanding. On elements without this method only the count of
    // unchanged meters can detect a stall.
    if (element?.requestVideoFrameCallback === undefined || frameHandle !== null) return;
    const el = element;
    frameHandle = el.requestVideoFrameCallback!((now) => onFrame(el, now));
  }
  // Catches a playhead that has stopped moving between or without meters. If the last movement was
  // noted at frame time 1000, a frame at 1240 continues the loop and one at 1250 freezes and
  // pauses. When the video should not be running the loop ends by not arming again; `tryPlay`
  // restarts it.
  function onFrame(el: VideoElementLike, now: number): void {
    frameHandle = null;
    if (el !== element || disposed) return;
    if (isHalted(currentTransport) || !showVideo.value || !gate || resyncWait || frozen) return;
    if (advanceCounter !== loopCounter) {
      loopCounter = advanceCounter;
      loopTime = now;
    } else if (loopTime !== null && now - loopTime >= FRAME_STALL_MS) {
      frozen = true;
      halt();
      return;
    }
    armFrameLoop();
  }
  function tryPlay(): void {
    const el = element;
    if (el === null || videoSrc.value === null || playRefused || !gate || resyncWait || frozen) return;
    if (!el.paused) {
      armFrameLoop();
      return;
    }
    const address = videoSrc.value;
    const item = lastMediaItem;
    armFrameLoop();
    let started: Promise<void>;
    try {
      started = Promise.resolve(el.play());
    } catch (error) {
      // A synchronous throw becomes a rejection, so both kinds of failure reach the one handler
      // below.
      started = Promise.reject(error);
    }
    // The address and item captured before the call are compared again here, so a late rejection
    // from a replaced source does not mark the new one as failed.
    started.catch(() => {
      if (videoSrc.value === address && lastMediaItem === item && !disposed) fail(item, START_FAILED);
    });
  }
  function applyTransport(transport: number): void {
    // Stored before the element is touched, because the frame loop reads it to decide whether to
    // go on.
    currentTransport = transport;
    if (isHalted(transport) || !showVideo.value || !gate || resyncWait || frozen) halt();
    else tryPlay();
  }
  function takeSource(address: string): void {
    halt();
    videoSrc.value = address;
    ready = false;
    failed = false;
    playRefused = false;
    decodeReported = false;
    report(null);
  }
  // An out point at or before the in point is ignored. With in 2 and out 10, playhead 10 is
  // already past; with in 5 and out 5 there is no limit.
  function pastOutPoint(item: VideoItem, playhead: number): boolean {
    return item.outPoint !== null && item.outPoint > item.inPoint && item.outPoint <= playhead;
  }
  function applyItem(item: VideoItem, playhead: number, seeking: boolean): void {
    cueImageSrc.value = mediaUrlForPath(item.imagePath);
    pendingStart = playhead;
    if (!item.hasVideo) {
      showVideo.value = false;
      halt();
      return;
    }
    const address = mediaUrlForItem(item);
    // Taking a source clears `ready`, so the seek further down is skipped for it and
    // `pendingStart` is applied once metadata arrives.
    if (address !== videoSrc.value) {
      takeSource(address);
      resetTracking(currentCueId, playhead);
    }
    const past = pastOutPoint(item, playhead);
    showVideo.value = !failed && !past;
    // Running meters pass `seeking` as false, leaving drift to their own correction; seeking here
    // on each of them would make the picture jump for deviations that a rate change can absorb.
    if (element !== null && ready && seeking && Math.abs(element.currentTime - playhead) > IN_SYNC_TOLERANCE) {
      element.currentTime = playhead;
    }
    if (past) halt();
  }

  // The AV-sync cue wins over the table even when it is stopped. Among table cues with equal
  // trigger sequences, the one inserted first is kept.
  function currentCue(): VideoCueState | null {
    if (pseudoCue !== null) return pseudoCue;
    let best: VideoCueState | null = null;
    for (const cue of table.values()) if (best === null || cue.triggerSeq > best.triggerSeq) best = cue;
    return best;
  }
  function itemFor(cue: VideoCueState): VideoItem | null {
    if (pseudoCue !== null && cue === pseudoCue) return pseudoItem;
    return project?.items.get(cue.itemUuid) ?? null;
  }
  function applyCurrentVideoCue(seeking = true): void {
    const cue = currentCue();
    if (cue === null) {
      if (currentItem !== null) {
        currentItem = null;
        currentCueId = null;
        currentTransport = TRANSPORT_STOPPED;
        currentTrigger = -1;
        showVideo.value = false;
        cueImageSrc.value = null;
        halt();
        report(null);
        makeNextReady();
      }
      return;
    }
    const item = itemFor(cue);
    // An item the project does not know yet leaves the picture as it is. `fetchNow` applies the
    // cue again after the project has loaded.
    if (item === null) return;
    // The trigger sequence is compared as well as the item, so firing the same item again counts
    // as a new start and resets the stall tracking.
    if (cue.itemUuid !== currentItem || cue.triggerSeq !== currentTrigger) {
      halt();
      report(null);
      currentItem = cue.itemUuid;
      currentCueId = cue.cueId;
      currentTrigger = cue.triggerSeq;
      resetTracking(cue.cueId, cue.playheadSeconds);
    } else if (cue.cueId !== currentCueId) {
      currentCueId = cue.cueId;
    }
    applyItem(item, cue.playheadSeconds, seeking);
    applyTransport(cue.transport);
  }

  // Loads the next item while no cue is current, without showing it. When that item is triggered,
  // `mediaUrlForItem` returns the same address, so the loaded source is kept and only a seek is
  // needed.
  function makeNextReady(): void {
    if (nextItem === null || currentCue() !== null) return;
    const item = project?.items.get(nextItem);
    if (item === undefined || !item.hasVideo) return;
    const address = mediaUrlForItem(item);
    if (address === videoSrc.value) return;
    takeSource(address);
    pendingStart = item.inPoint;
  }

  // ---- project ----
  function fetchNow(): void {
    // Each fetch takes a new number, and an answer whose number is no longer the latest is
    // dropped. A slow early answer therefore cannot overwrite a newer project; a failed fetch
    // keeps the current one.
    const generation = ++fetchGeneration;
    feed.fetchProject().then((document) => {
      if (generation !== fetchGeneration || disposed) return;
      const view = parseVideoProjectSnapshot(document);
      if (view === null) return;
      project = view;
      standbySrc.value = mediaUrlForPath(view.standbyImage);
      applyCurrentVideoCue();
      makeNextReady();
    }, () => undefined);
  }
  // Each call restarts the delay, so patches at 0, 100 and 200 ms lead to one fetch at about 500
  // ms.
  function scheduleRefetch(): void {
    if (refetchTimer !== null) feed.clearTimeout(refetchTimer);
    refetchTimer = feed.setTimeout(() => {
      refetchTimer = null;
      fetchNow();
    }, REFETCH_DELAY_MS);
  }

  // ---- pushes ----
  function removeMatching(cue: VideoCueState): void {
    // A cue without an id removes all entries of its item, including those stored under a cue id.
    // Deleting from a Map during its own iteration is permitted.
    for (const [key, entry] of table) {
      if (cue.cueId !== null ? entry.cueId === cue.cueId : entry.itemUuid === cue.itemUuid) table.delete(key);
    }
  }
  /** Handles a record of the AV-sync cue; true when it was one. */
  function takeAvSyncRecord(record: unknown): boolean {
    // The id alone decides ownership: a record with a malformed transport is still claimed, so it
    // never enters the table as an ordinary cue.
    if (pseudoCue === null || pseudoCue.cueId === null) return false;
    const raw = record as { cue_id?: unknown; transport?: unknown; playhead_seconds?: unknown } | null;
    if (typeof raw !== 'object' || raw === null || raw.cue_id !== pseudoCue.cueId) return false;
    if (typeof raw.transport === 'number' && Number.isFinite(raw.transport)) {
      const playhead = typeof raw.playhead_seconds === 'number' && Number.isFinite(raw.playhead_seconds) ? raw.playhead_seconds : 0;
      pseudoCue.transport = raw.transport;
      pseudoCue.playheadSeconds = playhead;
      observe(cueKey(pseudoCue), playhead, false);
      applyCurrentVideoCue();
    }
    return true;
  }
  function onCueState(record: unknown): void {
    if (takeAvSyncRecord(record)) return;
    const cue = parseCueState(record);
    if (cue === null) return;
    snapshotReplaces = false;
    // Raised before the preview and stop checks, so those records count too. After a stop with
    // sequence 7, an older snapshot whose highest is 6 cannot bring the cue back.
    highestSeen = Math.max(highestSeen, cue.triggerSeq);
    if (cue.itemUuid === previewItem) return;
    if (cue.transport === TRANSPORT_STOPPED) {
      removeMatching(cue);
      applyCurrentVideoCue();
      return;
    }
    observe(cue.cueId ?? cue.itemUuid, cue.playheadSeconds, false);
    removeMatching(cue);
    table.set(cueKey(cue), cue);
    applyCurrentVideoCue();
    if (!project?.items.has(cue.itemUuid)) fetchNow();
  }
  function onMeters(message: MetersMessage): void {
    const byCue = new Map(message.items.map((item) => [item.cue_id, item]));
    // Table cues keep following their meters while the AV-sync cue hides them, so the right
    // position is at hand when it is removed. With the gate closed only paused readings are taken.
    if (pseudoCue !== null) {
      for (const entry of table.values()) {
        const meter = entry.cueId === null ? undefined : byCue.get(entry.cueId);
        if (meter === undefined) continue;
        if (gate || meter.transport === TRANSPORT_PAUSED) {
          if (meter.playhead_seconds !== undefined) entry.playheadSeconds = meter.playhead_seconds;
          if (meter.transport !== undefined) entry.transport = meter.transport;
        }
      }
    }
    const cue = currentCue();
    if (cue === null || cue.cueId === null) return;
    const meter = byCue.get(cue.cueId);
    if (meter === undefined) return;
    const transport = meter.transport ?? cue.transport;
    // A stopped meter does not remove a table cue; that is left to cue records, snapshots and
    // preview patches.
    if (transport === TRANSPORT_STOPPED) {
      if (cue === pseudoCue) {
        pseudoCue.transport = TRANSPORT_STOPPED;
        applyCurrentVideoCue(false);
      }
      return;
    }
    const running = transport !== TRANSPORT_PAUSED;
    if (running && !gate) return;
    const playhead = meter.playhead_seconds ?? cue.playheadSeconds;
    const advanced = observe(cue.cueId, playhead, true);
    // Set before the cue is applied, so the call below already pauses the element. Readings of
    // 4.00, 4.00, 4.00 give one movement and two repeats, which freezes at the third if the cue
    // was not tracked at 4.00 before.
    if (!advanced && running && unchangedCount >= UNCHANGED_METERS_TO_FREEZE) frozen = true;
    cue.playheadSeconds = playhead;
    cue.transport = transport;
    // A paused cue is sought to its exact playhead; a running one is handled by the drift
    // correction below.
    applyCurrentVideoCue(!running);
    if (!running) {
      halt();
      return;
    }
    if ((resyncWait || frozen) && !advanced) return;
    if (advanced) {
      resyncWait = false;
      frozen = false;
    }
    const el = element;
    if (el === null || !showVideo.value || !ready) return;
    // Compared by size: a video behind the server catches up just as one ahead slows down.
    const drift = el.currentTime - playhead;
    const size = Math.abs(drift);
    if (size > SEEK_THRESHOLD) {
      el.currentTime = playhead;
      el.playbackRate = 1;
    } else if (size <= IN_SYNC_TOLERANCE) {
      el.playbackRate = 1;
    } else {
      // Drift works directly as the rate offset: 0.02 s behind gives 1.02, while 0.05 s ahead
      // gives 0.95, which is raised to 0.97.
      el.playbackRate = Math.min(MAX_RATE, Math.max(MIN_RATE, 1 - drift));
    }
    // Needed a second time: the earlier pass ran while the resync or freeze flag was still set and
    // so paused the element. With the flags cleared, this call starts it.
    applyTransport(transport);
  }
  function onSnapshot(message: PlaybackSnapshotMessage): void {
    const next = typeof message.next_item_uuid === 'string' && message.next_item_uuid !== '' ? message.next_item_uuid : null;
    const preview = message.preview;
    previewItem = typeof preview === 'object' && preview !== null && typeof preview.item_uuid === 'string' ? preview.item_uuid : null;
    const cues: VideoCueState[] = [];
    for (const record of Array.isArray(message.cues) ? message.cues : []) {
      if (takeAvSyncRecord(record)) continue;
      const cue = parseCueState(record);
      if (cue === null || cue.transport === TRANSPORT_STOPPED || cue.itemUuid === previewItem) continue;
      cues.push(cue);
    }
    const highest = cues.reduce((max, cue) => Math.max(max, cue.triggerSeq), -1);
    const nextChanged = next !== nextItem;
    nextItem = next;
    // A snapshot older than what cue records have shown is ignored: with 12 seen, a highest of 11
    // is dropped and 12 is accepted. An empty snapshot has -1, so it clears the table only when
    // replacing is allowed or no trigger has been seen.
    if (snapshotReplaces || highest >= highestSeen) {
      table = new Map(cues.map((cue) => [cueKey(cue), cue]));
      highestSeen = Math.max(highestSeen, highest);
      applyCurrentVideoCue();
    }
    if (nextChanged) makeNextReady();
    snapshotReplaces = false;
    fetchNow();
  }
  function onDocPatch(message: DocPatchMessage): void {
    if (message.op === 'next_item_set') {
      const next = message.itemUuid === '' ? null : message.itemUuid;
      if (next !== nextItem) {
        nextItem = next;
        makeNextReady();
      }
    } else if (message.op === 'preview_started') {
      previewItem = message.itemUuid === '' ? null : message.itemUuid;
      if (previewItem !== null) {
        for (const [key, entry] of table) if (entry.itemUuid === previewItem) table.delete(key);
        applyCurrentVideoCue();
      }
    } else if (message.op === 'preview_stopped') {
      previewItem = null;
    }
    // Runs for patches of any kind, since an edit can change an item's media or points.
    scheduleRefetch();
  }

  // ---- element events ----
  function ownsElement(): boolean {
    if (element === null) return false;
    const source = element.currentSrc;
    return source === '' || source === videoSrc.value;
  }
  // Loaded media with zero width or height has no picture to show and counts as a decode failure.
  // It is reported once per source; after that this returns false until `takeSource` resets the
  // flag.
  function decodeCheck(): boolean {
    if (decodeReported) return false;
    if (element !== null && (element.videoWidth === 0 || element.videoHeight === 0)) {
      decodeReported = true;
      fail(lastMediaItem, DECODE_FAILED);
      return false;
    }
    return true;
  }

  const unsubscribes = [
    feed.onCueState(onCueState),
    feed.onMeters(onMeters),
    feed.onPlaybackSnapshot(onSnapshot),
    feed.onDocPatch(onDocPatch),
  ];
  if (feed.connected()) fetchNow();

  return {
    videoSrc, showVideo, cueImageSrc, standbySrc,
    attach(next) {
      if (next === element) return;
      // Must come before the element is swapped, because the frame handle belongs to the old one.
      cancelFrameLoop();
      element = next;
      if (element !== null) applyCurrentVideoCue();
    },
    onVideoLoadedMetadata() {
      if (!ownsElement() || !decodeCheck() || element === null) return;
      if (Math.abs(element.currentTime - pendingStart) > IN_SYNC_TOLERANCE) element.currentTime = pendingStart;
    },
    onVideoCanPlay() {
      if (!ownsElement() || !decodeCheck()) return;
      ready = true;
      failed = false;
      playRefused = false;
      report(null);
      applyCurrentVideoCue();
    },
    onVideoError() {
      if (!ownsElement() || decodeReported) return;
      decodeReported = true;
      fail(lastMediaItem, DECODE_FAILED);
    },
    connectionChanged(connected) {
      if (connected) fetchNow();
      else snapshotReplaces = true;
      // Uses `this`, so the method has to be called on the engine object; pulled out as a bare
      // function it would fail here.
      this.devicesChanged();
    },
    devicesChanged() {
      const open = gateOpen(feed);
      if (open === gate) return;
      // Opening the gate does not start the video. The next running meter with a moved playhead
      // does, so playback resumes from a live position.
      gate = open;
      resyncWait = true;
      if (!open) halt();
    },
    setAvSync(record) {
      if (record === null) {
        if (avSync === null) return;
        avSync = null;
        pseudoCue = null;
        pseudoItem = null;
        applyCurrentVideoCue();
        return;
      }
      // Handing over an equal record again is ignored; otherwise it would put the cue back to
      // stopped at playhead 0.
      if (avSync !== null && avSync.cueId === record.cueId && avSync.path === record.path && avSync.duration === record.duration) return;
      avSync = record;
      pseudoCue = { itemUuid: record.cueId, cueId: record.cueId, transport: TRANSPORT_STOPPED, playheadSeconds: 0, triggerSeq: 0 };
      pseudoItem = {
        uuid: record.cueId, hasVideo: true, imagePath: null, mediaPath: record.path, mediaServerPath: record.path,
        inPoint: 0, outPoint: record.duration,
      };
      applyCurrentVideoCue();
    },
    dispose() {
      disposed = true;
      if (refetchTimer !== null) feed.clearTimeout(refetchTimer);
      refetchTimer = null;
      // Makes an answer still under way out of date, so it cannot touch the refs afterwards.
      fetchGeneration += 1;
      cancelFrameLoop();
      for (const off of unsubscribes) off();
    },
  };
}
