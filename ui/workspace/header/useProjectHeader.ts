/*
 * Supplies the project header with its texts and colours, a wall clock, and a silence countdown
 * with the position of its banner. Computed values follow the project and the active cues, while
 * two intervals started on mount refresh the clock and the countdown. A change in the countdown's
 * rounded-up seconds, in the theme or in the size of an observed element leads to a new
 * measurement after the next render. The timers and the observer run until just before unmount.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { useAudioEngine } from '../../core/engine/useAudioEngine';
import { countdownColorFor } from '../../core/project/countdownBands';
import { useProject } from '../../core/project/useProject';
import { formatTimeLeft, ltcTimeFor, remainingSecondsOf, wallClockText } from './headerClocks';
import { placeSilenceWarning, secondsUntilSilence, type BannerPlacement, type ContinuationLookups } from './silenceWarning';

const WALL_CLOCK_MS = 1000;
const SILENCE_UPDATE_MS = 100;

export interface HeaderElements {
  header: Ref<HTMLElement | null>;
  banner: Ref<HTMLElement | null>;
  leftBlock: Ref<HTMLElement | null>;
  logo: Ref<HTMLElement | null>;
  rightBlock: Ref<HTMLElement | null>;
}

/** The header's clocks, the silence countdown and where its banner stands. */
export function useProjectHeader(elements: HeaderElements) {
  const project = useProject();
  const engine = useAudioEngine();

  const wallClock = ref('00:00:00');
  const silenceSeconds = ref<number | null>(null);
  const placement = ref<BannerPlacement>({ mode: 'center', left: 0, maxWidth: null });

  const dark = computed(() => project.currentProject.value?.theme?.mode === 'dark');
  const latestCue = computed(() => {
    // Keeps the last cue the iteration yields, so the order of activeCues decides which one the
    // clocks follow; with no active cue the result is null.
    let latest = null;
    for (const cue of engine.activeCues.value.values()) latest = cue;
    return latest;
  });
  const remaining = computed(() => remainingSecondsOf(latestCue.value));
  const timeLeftText = computed(() => formatTimeLeft(remaining.value));
  const timeLeftColor = computed(() => countdownColorFor(remaining.value, project.currentProject.value?.settings?.countdownColorBands));
  const ltcDevice = computed(() => project.currentProject.value?.settings?.ltcDevice ?? '');
  const ltcTime = computed(() =>
    ltcTimeFor(ltcDevice.value, engine.activeCues.value.values(), (uuid) => project.findItemByUuid(uuid)));

  const lookups: ContinuationLookups = {
    // A getter, so each access reads the project that is current at that moment and the same
    // lookups object stays valid when another project is loaded.
    get topLevelItems() {
      return project.currentProject.value?.items ?? null;
    },
    findItemByUuid: (uuid) => project.findItemByUuid(uuid),
    findItemByIndex: (path) => project.findItemByIndex(path),
  };

  function updateSilenceWarning(): void {
    const show = project.currentProject.value;
    const active = engine.activeCues.value;
    // Only an explicit true switches the warning off; a project without the setting still gets it.
    silenceSeconds.value = !show || active.size === 0 || show.settings?.disableSilenceWarning === true
      ? null
      : secondsUntilSilence(active.values(), lookups);
  }

  function placeBanner(): void {
    const { header, banner, leftBlock, logo, rightBlock } = elements;
    // The previous placement stays in force while any of the elements is not rendered.
    if (!header.value || !banner.value || !leftBlock.value || !logo.value || !rightBlock.value) return;
    // Bounding rectangles are relative to the viewport, while BannerGeometry counts from the
    // header's left edge. With the header at 40, a block ending at 340 is passed on as 300.
    const origin = header.value.getBoundingClientRect().left;
    placement.value = placeSilenceWarning({
      leftBlockEnd: leftBlock.value.getBoundingClientRect().right - origin,
      rightBlockStart: rightBlock.value.getBoundingClientRect().left - origin,
      logoEnd: logo.value.getBoundingClientRect().right - origin,
      bannerWidth: banner.value.getBoundingClientRect().width,
      headerWidth: header.value.getBoundingClientRect().width,
    });
  }
  const placeAfterRender = (): void => {
    // Measuring waits for the DOM update, because a banner that has just appeared or changed its
    // text has its new width only then.
    void nextTick(placeBanner);
  };
  // Only a change of the shown number or the theme moves the banner, not every 100 ms update.
  watch([() => (silenceSeconds.value === null ? null : Math.ceil(silenceSeconds.value)), dark], placeAfterRender);

  let clockTimer: ReturnType<typeof setInterval> | null = null;
  let silenceTimer: ReturnType<typeof setInterval> | null = null;
  let observer: ResizeObserver | null = null;
  onMounted(() => {
    // Set once at once, since the interval first fires after a full second and the initial zeros
    // would show until then.
    wallClock.value = wallClockText(new Date());
    clockTimer = setInterval(() => {
      wallClock.value = wallClockText(new Date());
    }, WALL_CLOCK_MS);
    updateSilenceWarning();
    silenceTimer = setInterval(updateSilenceWarning, SILENCE_UPDATE_MS);
    // Where ResizeObserver doesn't exist, the banner is still placed again when the shown number
    // or the theme changes.
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(placeAfterRender);
      for (const element of [elements.header.value, elements.leftBlock.value, elements.rightBlock.value]) if (element) observer.observe(element);
    }
  });
  onBeforeUnmount(() => {
    if (clockTimer !== null) clearInterval(clockTimer);
    if (silenceTimer !== null) clearInterval(silenceTimer);
    observer?.disconnect();
  });

  return { project, dark, latestCue, timeLeftText, timeLeftColor, wallClock, ltcDevice, ltcTime, silenceSeconds, placement, updateSilenceWarning };
}
