/*
 * Holds the reactive state of the preview card and turns its controls into engine, client and
 * project calls. The previewed item's uuid leads to the item and the values derived from it, while
 * the preview cue's id feeds the meter that supplies playhead and transport state. Marker edits
 * change a local range, which goes to the server when committed and reaches the item only through
 * saveTrim. Commands aimed at the running preview need a cue id; those that edit the item need an
 * audio item with a known length.
 */
import { computed, ref, watch } from 'vue';
import { TRANSPORT_PAUSED, TRANSPORT_STOPPED } from '../../core/engine/activeCues';
import { useAudioEngine } from '../../core/engine/useAudioEngine';
import { useProject } from '../../core/project/useProject';
import { useBrenvox } from '../../core/client/useBrenvox';
import { normalizePreviewJumpSeconds, usePreviewJumpSeconds } from '../../core/workspace-state/workspaceState';
import { useCueMeter } from '../meters/useCueMeter';
import {
  initialRange, percentOf, previewItemView, startNextAtPlayhead, steppedJumpAmount,
  trimDiffers, withinRange, withMarker, type JumpDigit, type PreviewRange,
} from './previewRange';

/** Where the workspace shows the preview card. */
export const PREVIEW_PANEL_ID = 'preview-lower-panel';


export type Marker = 'in' | 'out';

/**
 * The preview card's state and commands: the temporary In/Out range, the jump amount, and the
 * preview cue's transport through the server client. A command while disconnected sends nothing
 * (the client refuses it) and the card keeps its state.
 */
export function usePreviewCard() {
  const project = useProject();
  const engine = useAudioEngine();
  const client = useBrenvox();
  const { previewItemUuid, previewCueId } = project;

  const item = computed(() => (previewItemUuid.value ? project.findItemByUuid(previewItemUuid.value) : null));
  const audioItem = computed(() => (item.value?.type === 'audio' ? item.value : null));
  const view = computed(() => previewItemView(audioItem.value));
  const meter = useCueMeter(() => previewCueId.value || null);
  // The meter's value is held within 0 and the file length, so with no audio item, where the
  // length is 0, the playhead rests at 0.
  const playhead = computed(() => Math.max(0, Math.min(view.value.length, meter.playhead.value)));

  const range = ref<PreviewRange>({ inSeconds: 0, outSeconds: 0.1 });
  const saveFailed = ref(false);
  const jumpDigit = ref<JumpDigit>('whole');
  const jumpSeconds = usePreviewJumpSeconds();
  const jumpAmount = computed(() => normalizePreviewJumpSeconds(jumpSeconds.value));

  // A new uuid or a different item object resets the range to the cue's own points and drops
  // unsaved marker moves. The watch is shallow, so writing inPoint or outPoint on the same object
  // does not trigger it. An item that is not audio leaves the last range in place.
  watch([previewItemUuid, item], () => {
    if (!audioItem.value) return;
    saveFailed.value = false;
    range.value = initialRange(audioItem.value);
  }, { immediate: true });

  // Without a cue id there is nothing on the server to apply a range to, so sendRange answers
  // false and seek does nothing.
  const hasRange = (): boolean => Boolean(previewCueId.value) && range.value.outSeconds > range.value.inSeconds;

  function sendRange(): Promise<boolean> {
    if (!hasRange()) return Promise.resolve(false);
    return client.setPreviewRange(range.value.inSeconds, range.value.outSeconds, view.value.loop);
  }
  // Sends the range as soon as a preview cue exists. This watch must stay below the one that fills
  // the range: both run immediately during setup, in this order, and the default 0 to 0.1 would
  // otherwise be sent first.
  watch(previewCueId, (id) => { if (id) void sendRange(); }, { immediate: true });

  // With commit false only the local range moves and the server hears nothing until commitMarker
  // runs. A value that is not a number leaves the range as it was.
  function setMarker(marker: Marker, value: number, commit: boolean): void {
    const next = withMarker(range.value, marker, value, view.value.length);
    if (!next) return;
    range.value = next;
    if (commit) commitMarker(marker);
  }

  function commitMarker(marker: Marker): void {
    void sendRange();
    // Moving In past the playhead would leave playback before the range, so it is pulled forward:
    // with the playhead at 4 and In set to 6, the cue seeks to 6. Out never causes a seek here.
    if (marker === 'in' && previewCueId.value && playhead.value < range.value.inSeconds) client.seekCueId(previewCueId.value, range.value.inSeconds);
  }

  function jump(direction: 1 | -1): void {
    if (!previewCueId.value) return;
    // The target is clamped, so a jump stops at a marker: from 3 in a range of 2 to 8, going back
    // 5 lands on 2.
    client.seekCueId(previewCueId.value, withinRange(playhead.value + direction * jumpAmount.value, range.value));
  }

  function seek(value: number): void {
    // Clamping would pass NaN straight through, so it is turned away before the seek.
    if (!hasRange() || !Number.isFinite(value)) return;
    client.seekCueId(previewCueId.value, withinRange(value, range.value));
  }

  // Covers both states in which playPause starts playback; in any other state it pauses.
  const paused = computed(() => meter.transport.value === TRANSPORT_PAUSED || meter.transport.value === TRANSPORT_STOPPED);

  async function playPause(): Promise<void> {
    const cueId = previewCueId.value;
    if (!cueId) return;
    if (meter.transport.value === TRANSPORT_PAUSED) {
      await client.resumeCueId(cueId);
    } else if (meter.transport.value === TRANSPORT_STOPPED) {
      // One socket keeps the order: the server has the range before the seek and the play.
      void sendRange();
      // A stopped preview starts from the In marker, whereas a paused one resumes without a seek.
      client.seekCueId(cueId, range.value.inSeconds);
      await client.play(cueId);
    } else {
      await client.pauseCueId(cueId);
    }
  }

  function stepJump(direction: 1 | -1): void {
    // Steps from the normalized amount, not the stored one, so the result follows from the number
    // the card exposes.
    jumpSeconds.value = steppedJumpAmount(jumpAmount.value, jumpDigit.value, direction);
  }

  async function startNextAtMarker(): Promise<void> {
    const target = audioItem.value;
    if (!target || view.value.length === 0) return;
    target.startNextEnabled = true;
    // The limits are the item's own in and out points, not the card's temporary range, so unsaved
    // marker moves have no influence on the stored time.
    target.startNextTime = startNextAtPlayhead(target, playhead.value, view.value.length);
    await project.saveProject({ force: true });
  }

  async function saveTrim(): Promise<void> {
    const target = audioItem.value;
    if (!target || view.value.length === 0) return;
    target.inPoint = range.value.inSeconds;
    target.outPoint = range.value.outSeconds;
    // The points are already on the item when the save runs, so after a failure the range may no
    // longer differ from them. saveFailed then keeps canSaveTrim true for another try.
    saveFailed.value = !(await project.saveProject({ force: true }));
  }

  /** Set As Next toggles: a preview that already is the next cue clears the override, as the playlist row does. */
  function toggleNext(): void {
    const uuid = previewItemUuid.value;
    if (!uuid) return;
    void engine.setNextItem(engine.nextItemOverrideUuid.value === uuid ? null : uuid);
  }

  // Places everything on the bar in percent of the file length: a range of 2 to 30 in a 40 s file
  // gives 5, 75 and a band of 70. With length 0 the fallbacks 0 and 100 make the band fill the
  // bar.
  const positions = computed(() => {
    const length = view.value.length;
    const inPct = percentOf(range.value.inSeconds, length, 0);
    const outPct = percentOf(range.value.outSeconds, length, 100);
    return {
      playhead: percentOf(playhead.value, length, 0),
      in: inPct,
      out: outPct,
      bandWidth: Math.max(0, outPct - inPct),
      startNext: view.value.startNextTime === null ? null : percentOf(view.value.startNextTime, length, 0),
    };
  });

  return {
    item, audioItem, view, playhead, range, positions, paused, saveFailed, jumpDigit, jumpAmount,
    // A cue whose length is not known (0 s) is never trimmed: its range would cut it to 0.1 s.
    canSaveTrim: computed(() => view.value.length > 0 && (saveFailed.value || trimDiffers(range.value, view.value))),
    isNext: computed(() => Boolean(previewItemUuid.value) && engine.nextItemOverrideUuid.value === previewItemUuid.value),
    setNextPending: engine.setNextItemPending,
    setMarker, commitMarker, jump, seek, playPause, stepJump, startNextAtMarker, saveTrim, toggleNext,
    stop: () => project.stopPreview(),
    openProperties: () => { if (previewItemUuid.value) project.openItemProperties(previewItemUuid.value); },
  };
}

export type PreviewCard = ReturnType<typeof usePreviewCard>;
