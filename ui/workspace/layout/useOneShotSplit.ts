import { ref, watch, type Ref } from 'vue';
import { FALLBACK_DIVIDER_WIDTH, FALLBACK_PLAYLIST_MIN_WIDTH, pxOrFallback, SPLIT_DEFAULT_WIDTH, splitPositionFor } from './splitPosition';

export interface OneShotSplitDeps {
  /** Whether the show has One Shots (in the playlist or cart-only). */
  hasOneShots: () => boolean;
  /** The panels area, measured at each move. */
  area: Readonly<Ref<HTMLElement | null>>;
}

/**
 * The One Shots / playlist split of the panels area. Until the operator toggles or drags, the
 * section is collapsed exactly while the show has no One Shots; the first One Shot opens it once.
 */
export function useOneShotSplit(deps: OneShotSplitDeps) {
  const splitWidth = ref(SPLIT_DEFAULT_WIDTH);
  const oneShotsCollapsed = ref(true);
  const oneShotsFullscreen = ref(false);
  const splitDragging = ref(false);
  const splitTouched = ref(false);

  // Once touched the show is no longer read for it, so the rule costs nothing after.
  const stopCollapseRule = watch(() => (splitTouched.value ? null : deps.hasOneShots()), (has) => {
    if (has === null) return;
    oneShotsCollapsed.value = !has;
    if (has) splitTouched.value = true;
  }, { immediate: true });

  function toggleOneShots(): void {
    splitTouched.value = true;
    oneShotsCollapsed.value = !oneShotsCollapsed.value;
    oneShotsFullscreen.value = false;
  }

  function styleLength(element: HTMLElement, name: string, fallback: number): number {
    return pxOrFallback(getComputedStyle(element).getPropertyValue(name), fallback);
  }

  function startOneShotSplitDrag(event: PointerEvent): void {
    if (splitDragging.value || !event.isPrimary || event.button !== 0) return;
    splitTouched.value = true;
    splitDragging.value = true;
    event.preventDefault();
    const handle = event.currentTarget as Element | null;
    const pointerId = event.pointerId;
    try {
      handle?.setPointerCapture(pointerId);
    } catch {
      // Capture is a nicety: the document still hears the moves.
    }
    const view = handle?.ownerDocument ?? document;

    const move = (moved: PointerEvent): void => {
      const area = deps.area.value;
      if (!area) return;
      const box = area.getBoundingClientRect();
      // The page may be zoomed: pointer and box are in viewport pixels, the widths in the area's own.
      const scale = box.width > 0 ? area.offsetWidth / box.width : 1;
      const position = splitPositionFor({
        x: (moved.clientX - box.left) * scale,
        areaWidth: area.offsetWidth,
        dividerWidth: styleLength(area, '--resize-handle-width', FALLBACK_DIVIDER_WIDTH),
        playlistMinWidth: styleLength(area, '--playlist-split-min-width', FALLBACK_PLAYLIST_MIN_WIDTH),
      });
      oneShotsCollapsed.value = position.kind === 'collapsed';
      oneShotsFullscreen.value = position.kind === 'fullscreen';
      if (position.kind === 'width') splitWidth.value = position.width;
    };
    const end = (): void => {
      splitDragging.value = false;
      try {
        handle?.releasePointerCapture(pointerId);
      } catch {
        // Already released with the pointer.
      }
      view.removeEventListener('pointermove', move);
      view.removeEventListener('pointerup', end);
      view.removeEventListener('pointercancel', end);
    };
    view.addEventListener('pointermove', move);
    view.addEventListener('pointerup', end);
    view.addEventListener('pointercancel', end);
  }

  return {
    splitWidth, oneShotsCollapsed, oneShotsFullscreen, splitDragging, splitTouched,
    toggleOneShots, startOneShotSplitDrag, stop: stopCollapseRule,
  };
}
