/*
 * The exported functions work on one mounted trimmer, shared through the module-level cue and
 * client. mountTrimmerPage has to finish first, as it fills both and builds the page in which the
 * others look up their controls by data-test attribute. showZoom and dragInHandle then act through
 * DOM events, so the component's own handlers and drawing are what gets measured. Timings are
 * handed back as raw lists, one entry per frame or step, with no averaging.
 */
import { computed, createApp, h, nextTick, reactive, ref } from 'vue';
import { createBrenvoxClient } from '../../../core/client/brenvoxClient';
import type { WebSocketLike } from '../../../core/socket/brenvoxSocket';
import { loadEnglishTexts } from '../../../core/dialogs/testing/englishTexts';
import type { ActiveCue } from '../../../core/engine/activeCues';
import { mergeChannelWaveforms } from '../../../core/project/channelWaveforms';
import { createAudioItemDefaults } from '../../../core/model/projectDefaults';
import type { AudioItem } from '../../../core/model/projectTypes.shared';
import type { ServerCue } from '../../../core/client/serverRecords';
import { memoryStorage } from '../../../core/testing/fakeClient';
import { createMemoryTokenVault } from '../../../core/client/tokenVault';
import { TRIMMER_DEPENDENCIES, type TrimmerDependencies } from '../trimmerDependencies';
import WaveformTrimmer from '../WaveformTrimmer.vue';
import { DEFAULT_TRIMMER_THEME, drawTrimmerWaveform } from '../drawTrimmerWaveform';
import { trimmerView } from '../trimmerLimits';
import { DETAIL_WAVEFORM_BUCKETS } from '../useTrimmerWaveform';
import { waveformLanes } from '../waveformLanes';

// Page side of `npm run bench:trimmer`: runs in Chromium. Mounts the trimmer alone against the
// stand-in server for a tone file, shows it at a given zoom for screenshots, and times frames while
// the In handle is dragged across the canvas.

export interface TrimmerPageConfig { serverUrl: string; token: string; mediaPath: string; width: number }

/**
 * The object the mounted trimmer shows. The drag changes its inPoint, and dragInHandle later reads
 * its other fields to draw the same picture by hand.
 */
let cue: AudioItem;
/**
 * Kept so that dragInHandle can fetch the detailed waveform over the connection already
 * configured.
 */
let benchClient: ReturnType<typeof createBrenvoxClient>;

/**
 * The steps depend on each other: the connection is set before the fetch, the fetch gives the
 * duration, and the cue's points are derived from that duration before anything is mounted.
 */
export async function mountTrimmerPage(config: TrimmerPageConfig): Promise<void> {
  loadEnglishTexts();
  const client = createBrenvoxClient({
    storage: memoryStorage(), vault: createMemoryTokenVault(), fetch: (input, init) => fetch(input, init),
    createSocket: (address) => new WebSocket(address) as unknown as WebSocketLike,
  });
  client.configureManagedConnection(config.serverUrl, config.token);
  benchClient = client;
  // The cue starts with the coarse waveform a show holds; the trimmer fetches the detailed one.
  const coarse = await client.fetchWaveformByPath(config.mediaPath, 1000);
  // Milliseconds to seconds. The tone should be longer than 3 s, since startNextTime is the
  // duration minus 3 and drawStartNext skips a marker that is not above 0.
  const duration = coarse.duration_ms / 1000;
  // Reactive, so that writing inPoint in the update handler renders the trimmer again. With a
  // plain object the handle would not follow the drag.
  cue = reactive({
    ...createAudioItemDefaults(), uuid: 'bench-cue', index: [0], displayName: 'Tone', color: '#3b82f6', mediaServerPath: config.mediaPath,
    duration, inPoint: 0.5, outPoint: duration - 0.5, playFade: 1.5, stopFade: 2, crossFade: 0, startNextEnabled: true,
    startNextTime: duration - 3, startNextFadeOut: true, fadeOutDuration: 1.5, volume: 0.8,
    waveform: mergeChannelWaveforms(coarse.channels, duration) ?? undefined,
  }) as AudioItem;
  // The client is the one working part. Everything else is an empty ref or a promise that resolves
  // at once, enough for the component to mount without the page's stores.
  const deps: TrimmerDependencies = {
    client, currentProject: ref(null), hydrationReady: computed(() => true), previewItemUuid: ref(''), previewCueId: ref(''),
    startPreview: () => Promise.resolve(), activeCues: ref(new Map<string, ActiveCue>()), nextItemOverrideUuid: ref(null),
    setNextItemPending: ref(false), setNextItem: () => Promise.resolve(), serverCues: ref<ServerCue[]>([]), jumpSeconds: ref(5),
  };
  document.body.style.margin = '0';
  document.body.style.background = '#15171c';
  document.body.style.color = '#e5e7eb';
  document.body.style.font = '13px sans-serif';
  const host = document.createElement('div');
  // The 420 px are a first estimate of what stands beside the canvas; the width is corrected after
  // mounting, when the canvas can be measured.
  host.style.width = `${config.width + 420}px`;
  host.style.height = '220px';
  document.body.append(host);
  // Of the trimmer's updates just inPoint is written back to the cue, the one value the benchmark
  // drags. Edits to other fields would not last.
  const app = createApp({
    render: () => h(WaveformTrimmer, {
      audioItem: cue,
      'onUpdate:inPoint': (value: number) => { cue.inPoint = value; },
    }),
  });
  // Provided before mounting, because the trimmer injects its dependencies during setup.
  app.provide(TRIMMER_DEPENDENCIES, deps);
  app.mount(host);
  await waitFor(() => (document.querySelector('[data-test="trimmer-canvas"]') as HTMLCanvasElement | null)?.width !== 0 && !document.querySelector('[aria-busy="true"]'));
  // Size the page so that the canvas itself is the width asked for.
  const canvas = document.querySelector<HTMLCanvasElement>('[data-test="trimmer-canvas"]');
  // Adds the shortfall to the first estimate. Asked for 1200 with a canvas measured at 1180, the
  // host goes from 1620 to 1640, and the canvas gains the missing 20 px as long as it takes up all
  // the extra width.
  host.style.width = `${config.width + 420 + config.width - (canvas?.getBoundingClientRect().width ?? config.width)}px`;
  // Leaves time for the resize to be noticed and drawn before a screenshot or measurement.
  await new Promise((resolve) => setTimeout(resolve, 150));
}

/**
 * Polls every 20 ms and throws after 10 s, so a page that never settles fails the run instead of
 * hanging it. The check comes first, so a condition already met returns without a delay.
 */
async function waitFor(check: () => boolean): Promise<void> {
  const end = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > end) throw new Error('the trimmer did not settle');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Sets the zoom slider to 2^exponent and the scroll to `scrollPercent`, then waits for the draw. */
export async function showZoom(exponent: number, scrollPercent: number): Promise<void> {
  const zoom = document.querySelector<HTMLInputElement>('[data-test="trimmer-zoom"]');
  const scroll = document.querySelector<HTMLInputElement>('[data-test="trimmer-scroll"]');
  if (zoom) { zoom.value = String(exponent); zoom.dispatchEvent(new Event('input')); }
  // The zoom has to take effect before the scroll is set, so that the percentage applies to the
  // new view.
  await nextTick();
  if (scroll) { scroll.value = String(scrollPercent); scroll.dispatchEvent(new Event('input')); }
  await new Promise((resolve) => setTimeout(resolve, 80));
}

/**
 * Resolves with the timestamp the browser gives the frame, so the difference of two results is a
 * frame interval, free of the delay before the callback ran.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * frameMs, drawMs and clearMs hold one entry per step, idleFrameMs always 120. drawMs and clearMs
 * are taken in the same loop pass, so equal indexes belong together.
 */
export interface DragResult { frameMs: number[]; idleFrameMs: number[]; drawMs: number[]; clearMs: number[]; buckets: number }

/**
 * Drags the In handle across the canvas, one move per frame, and answers the frame intervals beside
 * those of idle frames; then times the drawing itself for the same positions on a canvas of the same
 * size, beside clearing that canvas (the floor).
 */
export async function dragInHandle(steps: number): Promise<DragResult> {
  const idleFrameMs: number[] = [];
  // Start mark for the first interval. Without it the first entry would have nothing to be
  // measured from.
  let last = await frame();
  for (let i = 0; i < 120; i++) { const now = await frame(); idleFrameMs.push(now - last); last = now; }
  const handle = document.querySelector<HTMLElement>('[data-test="handle-in"]');
  const canvas = document.querySelector<HTMLCanvasElement>('[data-test="trimmer-canvas"]');
  if (!handle || !canvas) throw new Error('no handle');
  const left = canvas.getBoundingClientRect().left;
  const width = canvas.getBoundingClientRect().width;
  // The press lands on the handle's current left edge, wherever the in point stands.
  const startX = handle.getBoundingClientRect().left;
  handle.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: startX, bubbles: true }));
  const frameMs: number[] = [];
  // Taken again after the press, so the work of finding and grabbing the handle does not count as
  // a dragged frame.
  last = await frame();
  for (let i = 0; i < steps; i++) {
    // Sweeps from the left edge towards 80 % of the width in 200 moves, then jumps back: step 100
    // is at 40 %, step 200 at 0 again. Stopping short of the end keeps the in point clear of the
    // out point on any tone longer than 2.5 s.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: left + ((i % 200) / 200) * width * 0.8 }));
    const now = await frame();
    frameMs.push(now - last);
    last = now;
  }
  // Ends the drag before the drawing is timed, so the mounted trimmer no longer reacts while the
  // loop below runs.
  window.dispatchEvent(new MouseEvent('mouseup', {}));

  const detailed = mergeChannelWaveforms((await benchClient.fetchWaveformByPath(cue.mediaServerPath ?? '', DETAIL_WAVEFORM_BUCKETS)).channels, cue.duration ?? 0);
  const lanes = waveformLanes(detailed);
  // Never added to the page, so the times below contain no layout or compositing of this canvas.
  const target = document.createElement('canvas');
  const duration = cue.duration ?? 0;
  const drawMs: number[] = [];
  const clearMs: number[] = [];
  const height = canvas.getBoundingClientRect().height;
  for (let i = 0; i < steps; i++) {
    // The same sweep as the drag, in seconds instead of pixels. The view stays at zoom 1 whatever
    // showZoom has set on the page.
    const inPoint = ((i % 200) / 200) * duration * 0.8;
    let began = performance.now();
    drawTrimmerWaveform(target, {
      width, height, pixelRatio: devicePixelRatio, theme: DEFAULT_TRIMMER_THEME, lanes, duration, view: trimmerView(duration, 1, 0),
      volume: cue.volume, color: cue.color, inPoint, outPoint: cue.outPoint ?? duration, fades: { play: cue.playFade, stop: cue.stopFade, cross: 0 },
      startNext: { enabled: true, time: cue.startNextTime, fadeOut: true, fadeOutDuration: cue.fadeOutDuration },
      playingPosition: inPoint, previewPosition: null, emptyText: '',
    });
    // Canvas commands may be queued and run later. Reading one pixel back forces them to finish,
    // so their cost falls inside the measured time.
    target.getContext('2d')?.getImageData(0, 0, 1, 1);
    drawMs.push(performance.now() - began);
    began = performance.now();
    // Setting the width discards the canvas contents even when the number is unchanged, as the
    // draw function does on each call. The height is still the one that call left.
    target.width = Math.round(width * devicePixelRatio);
    const context = target.getContext('2d');
    context?.fillRect(0, 0, target.width, target.height);
    context?.getImageData(0, 0, 1, 1);
    clearMs.push(performance.now() - began);
  }
  return { frameMs, idleFrameMs, drawMs, clearMs, buckets: lanes[0]?.peaks.length ?? 0 };
}
