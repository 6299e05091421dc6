/*
 * Derives what the trimmer shows as playing, paused and current position, and turns its transport
 * actions into client calls. `previewMode` picks the target of each action: the item by its uuid,
 * or the preview cue by its id. While nothing plays, the position comes from the shared `cursor`,
 * which seek and stop write and the next start reads. Times sent by seek and play are first
 * limited to the cue's trimmed range.
 */
import { computed, type Ref } from 'vue';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import type { TrimmerDependencies } from './trimmerDependencies';
import { clampToCue, jumpAmount, type TrimBounds } from './trimmerLimits';

const PAUSED = 4;

export interface AuditionOptions {
  item: Ref<AudioItem>;
  previewMode: Ref<boolean>;
  bounds: Ref<TrimBounds>;
  /** The audition position while nothing plays. */
  cursor: Ref<number>;
  deps: TrimmerDependencies;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The trimmer's audition: the cue itself outside show mode, the server's preview output in show
 * mode. Positions, play/pause/resume, stop, seek and jumps.
 */
export function useAudition({ item, previewMode, bounds, cursor, deps }: AuditionOptions) {
  const { client } = deps;
  const activeCue = computed(() => deps.activeCues.value.get(item.value.uuid) ?? null);
  // The preview may belong to another cue, or name this one before it has a cue id; neither counts
  // as this cue's preview.
  const previewIsThis = computed(() => deps.previewItemUuid.value === item.value.uuid && deps.previewCueId.value !== '');
  const previewCue = computed(() => (previewIsThis.value ? deps.serverCues.value.find((c) => c.id === deps.previewCueId.value) ?? null : null));
  // A preview cue absent from the server's list counts as transport 0, so it is not playing.
  const previewPlays = computed(() => (previewCue.value?.transport ?? 0) !== 0);
  const playing = computed(() => (previewMode.value ? previewPlays.value : activeCue.value !== null));
  const paused = computed(() => (previewMode.value ? previewPlays.value && previewCue.value?.transport === PAUSED : activeCue.value?.isPaused === true));
  const cuePlayhead = computed<number | null>(() => {
    const active = activeCue.value;
    if (!active) return null;
    // `currentTime` counts from the in point, so 3 s into a cue trimmed at 2 s is position 5 in
    // the media.
    return finite(active.playheadSeconds) ? active.playheadSeconds : active.currentTime + bounds.value.inPoint;
  });
  // A cue that is really playing keeps its playhead here in preview mode too; an idle one gives
  // null there, because the cursor then belongs to the preview.
  const playingPosition = computed<number | null>(() => cuePlayhead.value ?? (previewMode.value ? null : cursor.value));
  const previewPosition = computed<number | null>(() => {
    if (previewPlays.value && previewCue.value) return previewCue.value.playhead_seconds;
    return previewMode.value ? cursor.value : null;
  });
  const position = computed(() => (previewMode.value ? previewPosition.value : playingPosition.value) ?? cursor.value);

  function applyPreviewRange(): void {
    const { inPoint, outPoint } = bounds.value;
    // An empty or reversed range is not sent, and without a preview cue there is nothing to apply
    // it to.
    if (deps.previewCueId.value && outPoint > inPoint) void client.setPreviewRange(inPoint, outPoint, item.value.endBehavior?.action === 'loop');
  }

  function seek(time: number): void {
    const t = clampToCue(time, bounds.value);
    // The cursor moves even when no client call follows, so a later start begins at the chosen
    // time.
    cursor.value = t;
    if (previewMode.value) {
      if (previewIsThis.value) client.seekCueId(deps.previewCueId.value, t);
    } else if (activeCue.value) {
      client.seekItem(item.value.uuid, t);
    }
  }

  function jump(direction: -1 | 1): void {
    const amount = jumpAmount(deps.jumpSeconds.value);
    // The normalized amount is written back, so typed text such as "150" becomes the value really
    // used.
    deps.jumpSeconds.value = amount;
    seek(position.value + direction * amount);
  }

  async function playPause(): Promise<void> {
    // Read before the await below: once the preview plays, `position` follows the server's
    // playhead and the chosen start would be lost.
    const p = clampToCue(position.value, bounds.value);
    const uuid = item.value.uuid;
    if (previewMode.value) {
      if (!previewIsThis.value) {
        await deps.startPreview(uuid);
        // Starting can end without a cue id, and then there is nothing to seek.
        if (!deps.previewCueId.value) return;
        applyPreviewRange();
        client.seekCueId(deps.previewCueId.value, p);
        return;
      }
      const cueId = deps.previewCueId.value;
      // Paused is tested first because a paused preview also counts as playing.
      if (paused.value) void client.resumeCueId(cueId);
      else if (playing.value) void client.pauseCueId(cueId);
      else {
        applyPreviewRange();
        client.seekCueId(cueId, p);
        void client.play(cueId);
      }
      return;
    }
    const active = activeCue.value;
    if (active?.isPaused) void client.resumeItem(uuid);
    else if (active) void client.pauseItem(uuid);
    else void client.playItem(uuid, p);
  }

  function stop(): void {
    // Kept before the stop goes out, since `position` falls back to the cursor once nothing plays.
    // The next start then continues from here.
    cursor.value = clampToCue(position.value, bounds.value);
    if (previewMode.value) {
      if (deps.previewCueId.value) void client.stop(deps.previewCueId.value);
    } else {
      void client.stopItem(item.value.uuid);
    }
  }

  const isNext = computed(() => deps.nextItemOverrideUuid.value === item.value.uuid);
  /** Sets the cue as next; pressing it again never clears it. */
  function setAsNext(): void {
    void deps.setNextItem(item.value.uuid);
  }

  return { activeCue, previewIsThis, playing, paused, playingPosition, previewPosition, position, seek, jump, playPause, stop, isNext, setAsNext, applyPreviewRange };
}
