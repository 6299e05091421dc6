import { computed, onBeforeUnmount, toRaw, watch, type Ref } from 'vue';
import { useCartItems } from '../../core/project/useCartItems';
import { useProject } from '../../core/project/useProject';
import { useBrenvox } from '../../core/client/useBrenvox';
import { usePlaylistReveal } from './usePlaylistReveal';
import { createWaveformRequester, WAVEFORM_REQUEST_DELAY_MS } from './waveformRequester';

/** A cue out of view is asked for only once the page has this much of a frame to spare... */
const SPARE_FRAME_MS = 8;
/** ...or once it has waited this long for one, so a busy page still gets every waveform. */
const SPARE_TIME_WAIT_MS = 2_000;

type IdleWindow = { requestIdleCallback?(callback: (deadline: { didTimeout: boolean; timeRemaining(): number }) => void, options?: { timeout: number }): number };

/**
 * The playlist's waveform requests: 150 ms after the show's folder, name, top-level count or epoch
 * changes, the cart-only count changes, or the connection comes back, every cue still without a
 * current waveform is asked for once, the cues of `inView` (the rendered rows) first; 150 ms after
 * the view moves, its cues go first. The others are asked for one at a time, once the show has
 * fully loaded and the page has time to spare, so that a large show's answers never keep the page
 * busy. Answers the requester, which the import uses too.
 */
export function usePlaylistWaveforms(inView: Ref<readonly string[]>) {
  const project = useProject();
  const client = useBrenvox();
  const { cartOnlyItems } = useCartItems();
  const reveal = usePlaylistReveal();
  let stopped = false;
  function whenIdle(callback: () => void): void {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    if (typeof idle !== 'function') {
      setTimeout(callback, 0);
      return;
    }
    idle((deadline) => {
      if (stopped) return;
      const loaded = project.projectHydrationStatus.value === 'ready';
      if (loaded && (deadline.didTimeout || deadline.timeRemaining() >= SPARE_FRAME_MS)) callback();
      else whenIdle(callback);
    }, { timeout: SPARE_TIME_WAIT_MS });
  }
  const requester = createWaveformRequester({ send: (path, uuid) => client.requestWaveformGeneration(path, uuid), whenIdle });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let viewTimer: ReturnType<typeof setTimeout> | null = null;

  function run(): void {
    const show = project.currentProject.value;
    if (!show || !client.connected.value) return;
    try {
      // The plain records: a reactive walk of a large show's cues costs a view and traps per cue.
      requester.requestMissingWaveforms(toRaw(show), toRaw(cartOnlyItems.value).values(), inView.value);
    } catch (error) {
      console.error('[waveform] project-load waveform generation failed:', error);
    }
  }

  function schedule(): void {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      run();
    }, WAVEFORM_REQUEST_DELAY_MS);
  }

  const identity = computed(() => {
    const show = project.currentProject.value;
    return [show?.folderPath ?? '', show?.name ?? '', project.projectEpoch.value] as const;
  });
  const topLevelCount = computed(() => project.currentProject.value?.items.length ?? 0);

  const stops = [
    watch(identity, (now, before) => {
      if (before && now.every((value, i) => value === before[i])) return;
      requester.reset();
      reveal.clearReveals();
      schedule();
    }),
    watch(topLevelCount, schedule),
    watch(() => cartOnlyItems.value.size, schedule, { immediate: true }),
    watch(client.connected, (connected) => {
      if (!connected) return;
      requester.forgetOutstanding();
      schedule();
    }),
    client.onDocPatch((patch) => requester.onDocPatch(patch)),
    watch(inView, () => {
      if (viewTimer !== null) clearTimeout(viewTimer);
      viewTimer = setTimeout(() => {
        viewTimer = null;
        requester.preferInView(inView.value);
      }, WAVEFORM_REQUEST_DELAY_MS);
    }),
  ];

  onBeforeUnmount(() => {
    stopped = true;
    for (const stop of stops) stop();
    if (timer !== null) clearTimeout(timer);
    if (viewTimer !== null) clearTimeout(viewTimer);
  });

  return {
    requestWaveformGeneration: (path: string, itemUuid: string): Promise<void> => requester.request(path, itemUuid),
  };
}
