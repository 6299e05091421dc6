import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { useRowSlices } from './rowSlices';
import { rowOffsets, rowRange, scrollTopFor, windowParts } from './rowWindow';
import { createRowSlots } from './rowSlots';
import type { VisibleRow } from './visibleRows';

/** Pixels of rows rendered above and below the visible part, so a scroll shows drawn rows. */
export const PLAYLIST_OVERSCAN_PX = 320;
/** A smooth scroll that ends later than this is the operator's own, and is left alone. */
const SCROLL_SETTLE_WINDOW_MS = 2000;

export interface PlaylistWindowOptions {
  rows: Ref<readonly VisibleRow[]>;
  /**
   * The height a row is counted with before any row of its kind was drawn; a change of it (the
   * mode, the row-height settings) forgets every measurement.
   */
  estimate: Ref<(row: VisibleRow) => number>;
  scrollArea: Ref<HTMLElement | null>;
  list: Ref<HTMLElement | null>;
}

/**
 * The playlist's rows in a window: only the rows in and near view are rendered, between two
 * spacers standing for the rest. Rendered rows are measured as they draw; the others count with
 * their estimated height. Also brings any row into view, rendered or not. The list is the scroll
 * area's first content, so a row's offset in the list is its offset in the area.
 */
export function usePlaylistWindow(options: PlaylistWindowOptions) {
  const { rows, estimate, scrollArea, list } = options;
  const measured = new Map<string, number>();
  /** The height rows of a kind (folder or cue) were last drawn with: unmeasured rows of that kind count with it. */
  const drawnHeightOfKind = new Map<boolean, number>();
  const measuredVersion = ref(0);
  const scrollTop = ref(0);
  const viewport = ref(0);

  watch(estimate, () => {
    measured.clear();
    drawnHeightOfKind.clear();
    measuredVersion.value += 1;
  });

  const indexOfUuid = computed(() => new Map(rows.value.map((row, index) => [row.uuid, index])));
  const offsets = computed(() => {
    void measuredVersion.value;
    const guess = estimate.value;
    const folder = drawnHeightOfKind.get(true);
    const cue = drawnHeightOfKind.get(false);
    return rowOffsets(rows.value, (row) => measured.get(row.uuid) ?? (row.isGroup ? folder : cue) ?? guess(row));
  });
  const natural = computed(() => rowRange(offsets.value, scrollTop.value, viewport.value, PLAYLIST_OVERSCAN_PX));
  const naturalStart = computed(() => natural.value.start);
  const naturalEnd = computed(() => natural.value.end);
  // The first paint holds a few rows only; the window fills over the next frames.
  const slices = useRowSlices(computed(() => naturalEnd.value - naturalStart.value));
  const end = computed(() => Math.min(naturalEnd.value, naturalStart.value + slices.rendered.value));
  const view = computed(() => {
    const { top, parts } = windowParts(rows.value, offsets.value, naturalStart.value, end.value);
    const total = offsets.value[rows.value.length] ?? 0;
    return { top, bottom: Math.max(0, total - (offsets.value[end.value] ?? total)), parts };
  });

  // Only a height other than the one a row was counted with moves the rows below it: most rows
  // draw at their estimate, and a scroll then sums nothing anew.
  function onRowsResized(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      const element = entry.target as HTMLElement;
      const index = indexOfUuid.value.get(element.dataset.itemUuid ?? '');
      const row = index === undefined ? undefined : rows.value[index];
      const height = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight;
      if (!row || height <= 0 || !element.isConnected) continue;
      const counted = measured.get(row.uuid) ?? drawnHeightOfKind.get(row.isGroup) ?? estimate.value(row);
      if (height !== counted) changed = true;
      measured.set(row.uuid, height);
      if (!drawnHeightOfKind.has(row.isGroup)) drawnHeightOfKind.set(row.isGroup, height);
    }
    if (changed) measuredVersion.value += 1;
  }
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(onRowsResized) : null;
  // The rendered rows are found after each patch of the window, rather than by a directive on
  // each row: a directive makes Vue render every row anew whenever the list renders. A row
  // element handed to another cue is observed afresh, so the new cue's height is measured too.
  const observedRows = new Map<HTMLElement, string>();
  function observeRenderedRows(): void {
    const container = list.value;
    if (!resize || !container) return;
    for (const element of observedRows.keys()) {
      if (element.isConnected && container.contains(element)) continue;
      resize.unobserve(element);
      observedRows.delete(element);
    }
    for (const element of container.querySelectorAll<HTMLElement>('[data-item-uuid]')) {
      const uuid = element.dataset.itemUuid ?? '';
      const before = observedRows.get(element);
      if (before === uuid) continue;
      if (before !== undefined) resize.unobserve(element);
      observedRows.set(element, uuid);
      resize.observe(element);
    }
  }
  watch(view, observeRenderedRows, { flush: 'post' });

  const onScroll = () => {
    if (scrollArea.value) scrollTop.value = scrollArea.value.scrollTop;
  };
  let areaResize: ResizeObserver | null = null;
  onMounted(() => {
    observeRenderedRows();
    const area = scrollArea.value;
    if (!area) return;
    area.addEventListener('scroll', onScroll, { passive: true });
    const measureArea = () => {
      viewport.value = area.clientHeight;
    };
    measureArea();
    scrollTop.value = area.scrollTop;
    if (typeof ResizeObserver !== 'function') return;
    areaResize = new ResizeObserver(measureArea);
    areaResize.observe(area);
  });
  onBeforeUnmount(() => {
    resize?.disconnect();
    observedRows.clear();
    areaResize?.disconnect();
    scrollArea.value?.removeEventListener('scroll', onScroll);
    clearTimeout(settleTimer);
  });

  /** The height a sticky folder header hides above a row inside its folder. */
  function coveredAbove(index: number): number {
    const block = rows.value[index]?.block ?? -1;
    if (block < 0 || block === index) return 0;
    return offsets.value[block + 1]! - offsets.value[block]!;
  }
  const elementOf = (uuid: string): HTMLElement | null => list.value?.querySelector<HTMLElement>(`[data-item-uuid="${CSS.escape(uuid)}"]`) ?? null;
  function fullyInView(area: HTMLElement, element: HTMLElement, covered: number): boolean {
    const outer = area.getBoundingClientRect();
    const inner = element.getBoundingClientRect();
    return inner.top >= outer.top + covered - 1 && inner.bottom <= outer.bottom + 1;
  }

  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let settleListener: (() => void) | null = null;
  /**
   * Once the scroll ends, the row (now rendered and measured) is brought fully into view, as its
   * estimated place may have been a little off.
   */
  function settleOn(uuid: string, block: 'center' | 'nearest'): void {
    const area = scrollArea.value;
    if (!area) return;
    if (settleListener) area.removeEventListener('scrollend', settleListener);
    clearTimeout(settleTimer);
    const settle = () => {
      clearTimeout(settleTimer);
      settleListener = null;
      const index = indexOfUuid.value.get(uuid);
      const element = elementOf(uuid);
      if (index === undefined) return;
      if (!element) {
        place(index, block, 'instant');
        return;
      }
      if (!fullyInView(area, element, coveredAbove(index))) element.scrollIntoView({ behavior: 'instant', block });
    };
    settleListener = settle;
    settleTimer = setTimeout(() => {
      area.removeEventListener('scrollend', settle);
      settleListener = null;
    }, SCROLL_SETTLE_WINDOW_MS);
    area.addEventListener('scrollend', settle, { once: true });
  }

  function place(index: number, block: 'center' | 'nearest', behavior: ScrollBehavior): boolean {
    const area = scrollArea.value;
    if (!area) return false;
    const top = offsets.value[index]!;
    const bottom = offsets.value[index + 1]!;
    const target = scrollTopFor(top, bottom, area.scrollTop, area.clientHeight, block, coveredAbove(index));
    if (Math.abs(target - area.scrollTop) < 1) return false;
    area.scrollTo({ top: target, behavior });
    return true;
  }

  /** Scrolls the row of `uuid` into view (smoothly), whether it is rendered or not; false when it is not among the rows. */
  function scrollToRow(uuid: string, block: 'center' | 'nearest'): boolean {
    const index = indexOfUuid.value.get(uuid);
    if (index === undefined) return false;
    const area = scrollArea.value;
    const element = elementOf(uuid);
    if (area && element && fullyInView(area, element, coveredAbove(index)) && block === 'nearest') return true;
    if (place(index, block, 'smooth')) settleOn(uuid, block);
    return true;
  }

  const renderedUuids = computed(() => view.value.parts.flatMap((part) => (part.kind === 'row' ? [part.index] : [part.header, ...part.children]))
    .map((index) => rows.value[index]!.uuid));

  // A row entering the window takes the component of one leaving it, patched to the new cue.
  const rowSlots = createRowSlots();
  const slotOfUuid = computed(() => rowSlots.assign(renderedUuids.value));
  /** The key that renders the row of `uuid`: its slot among the rendered rows. */
  const rowKey = (uuid: string): string => `slot:${slotOfUuid.value.get(uuid) ?? uuid}`;

  return { view, scrollToRow, renderedUuids, rowKey };
}
