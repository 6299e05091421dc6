/*
 * Connects the properties panel to the selected items, the project store and the server client.
 * Edits write straight into the live items while the item sync is held back; a commit then
 * releases the sync, compares the shown item with its baseline, copies the differences to the
 * selection and saves. Operations that write to several cues themselves take a new baseline before
 * saving, so the next commit does not mistake their results for an edit to spread.
 */
import { computed, onScopeDispose, ref, watch } from 'vue';
import { useBrenvox } from '../../core/client/useBrenvox';
import type { AudioItem, ProjectItem } from '../../core/model/projectTypes.shared';
import { useOutputLevels } from '../../core/levels/useOutputLevels';
import { randomUuid } from '../../core/plumbing/randomUuid';
import { useCartItems } from '../../core/project/useCartItems';
import { useProject } from '../../core/project/useProject';
import { pageBridge } from '../../core/session/pageBridge';
import { cycleTrackColors } from './colorCycle';
import { storedImagePath } from './cueImagePath';
import { setTimeWithinCue } from './cueTimeLimits';
import { normalizeSelection, type NormalizeMode } from './normalizeSelection';
import { designationTicked, toggleOneShotDesignation } from './oneShotDesignation';
import { tabForItem, tabsFor, type PanelTab } from './panelTabs';
import { baselineOf, copyChangedFields, differsFromBaseline } from './propertyCommit';
import { regenerateWaveforms } from './regenerateWaveforms';
import { replaceMedia as replaceCueMedia, type ReplacementNotice } from './replaceMedia';
import { trimSelectionSilence } from './trimSelectionSilence';

export type TrimmerNumberField = 'volume' | 'inPoint' | 'outPoint' | 'playFade' | 'stopFade' | 'crossFade' | 'startNextTime';
export type TrimmerFlagField = 'startNextEnabled' | 'startNextFadeOut';

/** The replacement line: one of the panel's own notices, or a failure's own text. */
export interface ReplacementMessage {
  /**
   * Null when the failure brought its own text; the panel's own wording is used otherwise.
   */
  notice: ReplacementNotice | null;
  text: string | null;
}

/**
 * These fields are written to the shown cue alone because copyCueFields carries them to the others
 * at commit. The remaining trimmer fields are not copied there, so setFromTrimmer must write them
 * to each cue itself.
 */
const SHOWN_ITEM_FIELDS = new Set<TrimmerNumberField>(['volume', 'inPoint', 'outPoint']);

/**
 * The properties panel's state and operations over the shared selection and show: the baseline a
 * commit compares with, the save generation that hides late results, and the operations behind
 * its buttons.
 */
export function usePropertiesPanel() {
  const project = useProject();
  const cart = useCartItems();
  const client = useBrenvox();
  const outputLevels = useOutputLevels();

  const item = computed(() => project.selectedItem.value);
  // Null for a folder as well as for no selection, which makes the cue-only operations below
  // return early.
  const audio = computed<AudioItem | null>(() => (item.value?.type === 'audio' ? item.value : null));
  const selectionSize = computed(() => project.selectedItems.value.size);
  const multiSelect = computed(() => selectionSize.value > 1);
  const projectFolder = computed(() => project.currentProject.value?.folderPath ?? '');
  const projectSettings = computed(() => project.currentProject.value?.settings ?? null);

  const activeTab = ref<PanelTab>('basic');
  const tabs = computed(() => tabsFor(item.value));
  const saving = ref(false);
  const saveFailed = ref(false);
  const regenerating = ref(false);
  const replacing = ref(false);
  const replacementMessage = ref<ReplacementMessage | null>(null);
  const replacementError = ref(false);
  let baseline: ProjectItem | null = null;
  /** The trimmer changed a selected cue other than the shown one since the last baseline. */
  let selectionTouched = false;
  // Raised by each save and each reset; a save may set the flags only while its own number is
  // still the current one.
  let generation = 0;
  let batchOpen = false;

  /** Drag-like edits hold the item sync back until their commit. */
  function beginBatch(): void {
    batchOpen = true;
    project.beginItemBatch();
  }
  // A panel that goes away mid-drag (show mode, a closed show) must not leave the item sync held back.
  onScopeDispose(() => {
    // A commit clears batchOpen, so this ends the batch only when an edit was left without one.
    if (batchOpen) void project.endItemBatch();
  });

  function resetFlags(): void {
    generation += 1;
    saving.value = false;
    saveFailed.value = false;
  }
  function rebaseline(): void {
    baseline = item.value ? baselineOf(item.value) : null;
    selectionTouched = false;
  }

  // Watching the uuid rather than the item keeps edits to the same item from resetting the
  // baseline. Running immediately gives the item already selected its first baseline.
  watch(() => item.value?.uuid ?? null, (uuid) => {
    resetFlags();
    rebaseline();
    // With nothing selected the tab is left alone, so the next item can reopen on it.
    if (uuid !== null) activeTab.value = tabForItem(activeTab.value, item.value);
    // A running replacement continues after the selection moves on, so its message must stay.
    if (!replacing.value) {
      replacementMessage.value = null;
      replacementError.value = false;
    }
  }, { immediate: true });

  /** The selection in its order, or the shown item alone when the set is empty. */
  function selection(): ProjectItem[] {
    const selected = project.getSelectedItems();
    if (selected.length > 0) return selected;
    return item.value ? [item.value] : [];
  }
  const selectedCues = (): AudioItem[] => selection().filter((entry): entry is AudioItem => entry.type === 'audio');

  async function saveWithGuard(): Promise<boolean> {
    generation += 1;
    const mine = generation;
    saving.value = true;
    let ok = false;
    try {
      ok = await project.saveProject();
    } catch (error) {
      console.error('Error saving properties:', error);
      ok = false;
    }
    // Example: save 4 is running when another item is selected, which raises the generation to 5.
    // When save 4 ends, 4 no longer matches and the new item's flags stay untouched; the caller
    // still gets the result.
    if (mine === generation) {
      saving.value = false;
      saveFailed.value = !ok;
    }
    return ok;
  }

  /**
   * After every finished edit: close the drag batch, carry changed fields to the selection,
   * re-baseline, save. A field left without a change (the same value, or none) saves nothing.
   */
  async function commitPropertyChanges(): Promise<boolean> {
    batchOpen = false;
    // What the edit was made on, taken before the wait: a click on another row that left the field
    // selects (and re-baselines) another item meanwhile.
    const shown = item.value;
    const editBaseline = baseline;
    const touched = selectionTouched;
    const selected = project.getSelectedItems();
    // Comes before the early return, so a drag that ends on its starting value still releases the
    // sync.
    await project.endItemBatch();
    // The touched check matters when the shown cue is unchanged but another selected cue was
    // altered; without it that change would not be saved.
    if (shown && editBaseline && !touched && !differsFromBaseline(shown, editBaseline)) return true;
    // Uses the baseline and selection captured above, so the edit goes to the items that were
    // selected when it was made.
    if (selected.length > 1 && editBaseline && shown) copyChangedFields(shown, editBaseline, selected);
    // If another item is shown by now, the watcher has already given it a baseline, and taking one
    // again could swallow an edit begun since.
    if (item.value === shown) rebaseline();
    return saveWithGuard();
  }

  function close(): void {
    project.propertiesPanelOpen.value = false;
    resetFlags();
    baseline = null;
  }

  // The trimmer's values: volume and trim points into the shown cue (the commit copies them), the rest into every selected cue.
  function setFromTrimmer(field: TrimmerNumberField, value: number): void {
    beginBatch();
    const shown = audio.value;
    if (!shown) return;
    if (SHOWN_ITEM_FIELDS.has(field)) {
      // Stored as given; in and out points are fitted to each other cue's length when the commit
      // copies them.
      shown[field] = value;
      return;
    }
    for (const cue of selectedCues()) {
      const before = cue[field];
      setTimeWithinCue(cue, field as Exclude<TrimmerNumberField, 'volume'>, value);
      // Compared after limiting, so a value that a cue's own range cuts back to what it already
      // had does not count. Changes to the shown cue are left to the baseline comparison.
      if (cue !== shown && cue[field] !== before) selectionTouched = true;
    }
  }
  function setFlagFromTrimmer(field: TrimmerFlagField, on: boolean): void {
    beginBatch();
    const shown = audio.value;
    for (const cue of selectedCues()) {
      // Must be checked before the write below, which would make the two values equal.
      if (cue !== shown && cue[field] !== on) selectionTouched = true;
      cue[field] = on;
    }
  }

  // One Shots
  const oneShotTicked = computed(() => {
    // The bare read makes this depend on the selection set, whatever getSelectedItems() reads
    // itself.
    void project.selectedItems.value;
    return designationTicked(selection(), cart.cartOnlyItems.value);
  });
  const offersDesignation = computed(() => {
    void project.selectedItems.value;
    return selection().some((entry) => entry.type === 'audio');
  });
  async function setOneShotDesignation(ticked: boolean): Promise<void> {
    const result = toggleOneShotDesignation({
      project: project.currentProject.value,
      selection: selection(),
      selectedUuid: project.selectedItemUuid.value,
      cartOnlyItems: cart.cartOnlyItems.value,
      addCartOnlyItem: cart.addCartOnlyItem,
      removeCartOnlyItem: cart.removeCartOnlyItem,
      removeFromSelection: (uuid) => {
        // Assigns a new set instead of deleting from the current one, so the change reaches
        // watchers as a new value.
        const next = new Set(project.selectedItems.value);
        next.delete(uuid);
        project.selectedItems.value = next;
      },
      newUuid: randomUuid,
    }, ticked);
    // The shown item itself was removed, so the panel has nothing left to show and closes; the
    // save below still runs.
    if (result.selectedRemoved) {
      project.selectedItemUuid.value = null;
      close();
    }
    // The One Shot copies live in the cart-only store, so the shown cue alone does not tell whether anything changed.
    batchOpen = false;
    await project.endItemBatch();
    rebaseline();
    await saveWithGuard();
  }

  async function normalize(mode: NormalizeMode, target: number): Promise<void> {
    const changed = await normalizeSelection({
      cues: selection(), projectFolder: projectFolder.value, ceiling: outputLevels.levels.value.limiterCeilingDb,
      fetchWaveformByPath: (path, buckets, range) => client.fetchWaveformByPath(path, buckets, range),
    }, mode, target);
    if (changed === 0) return;
    // The shown cue may have changed along with the others. Without a fresh baseline the next
    // commit would copy its values over the results worked out for each cue.
    rebaseline();
    await project.saveProject();
  }

  async function trimSilence(): Promise<void> {
    // No cue changed, so neither the baseline nor the project file needs updating.
    if (trimSelectionSilence(selection()) === 0) return;
    rebaseline();
    await saveWithGuard();
  }

  async function regenerate(): Promise<void> {
    if (regenerating.value) return;
    const shown = audio.value;
    const cues = selectedCues();
    regenerating.value = true;
    try {
      // The fallback to the shown cue applies when the selection holds no cues.
      await regenerateWaveforms({
        cues: cues.length > 0 ? cues : shown ? [shown] : [], projectFolder: projectFolder.value,
        requestWaveformGeneration: (path, uuid, force) => client.requestWaveformGeneration(path, uuid, force),
      });
    } finally {
      regenerating.value = false;
    }
  }

  async function replaceMedia(): Promise<void> {
    const bridge = pageBridge();
    if (replacing.value || !bridge?.selectAudioFiles) return;
    const picked = (await bridge.selectAudioFiles())?.[0];
    // Read after the file dialog closes, so the replacement goes to the cue shown at that moment.
    const cue = audio.value;
    if (!picked || !cue) return;
    replacing.value = true;
    replacementError.value = false;
    replacementMessage.value = { notice: 'verifying', text: null };
    try {
      const result = await replaceCueMedia({
        cue, pickedPath: picked, isLocalServer: client.isLocalServer.value,
        fetchMetadata: (path) => client.fetchMetadata(path),
        fetchWaveformByPath: (path, buckets) => client.fetchWaveformByPath(path, buckets),
        copyToMedia: (path) => client.copyToMedia(path),
        uploadLocalFile: (path) => client.uploadLocalMediaFile(path),
        saveProject: () => project.saveProject(),
        requestWaveformGeneration: (path, uuid, force) => client.requestWaveformGeneration(path, uuid, force),
        onUploading: () => { replacementMessage.value = { notice: 'uploading', text: null }; },
      });
      if (result.ok) {
        // If another item was selected meanwhile, the baseline belongs to that item and must stay.
        if (cue === audio.value) rebaseline();
        replacementMessage.value = { notice: 'complete', text: null };
      } else {
        replacementError.value = true;
        replacementMessage.value = { notice: result.notice, text: result.text };
      }
    } finally {
      // Cleared even if the replacement throws, since a flag left set would block every later one.
      replacing.value = false;
    }
  }

  // Colours
  async function cycleColors(): Promise<void> {
    cycleTrackColors(selectedCues());
    // The cues now have different colours on purpose; with the old baseline the next commit would
    // paint the whole selection in the shown cue's colour.
    rebaseline();
    await project.saveProject();
  }

  async function copyCueImage(path: string): Promise<void> {
    const cue = audio.value;
    if (!cue) return;
    try {
      const copied = await client.copyToMedia(path);
      // Written to the cue held from before the copy, even if the selection has changed since.
      cue.imagePath = storedImagePath(copied, projectFolder.value);
    } catch (error) {
      console.warn('[PropertiesPanel] cue image copy failed:', error);
      return;
    }
    // While the cue is still shown, the commit sees the new image path as a difference and saves.
    // copyChangedFields does not carry that field, so other selected cues keep their images.
    await commitPropertyChanges();
  }

  return {
    item, audio, multiSelect, selectionSize, tabs, activeTab, saving, saveFailed, regenerating, replacing, replacementMessage, replacementError,
    projectFolder, projectSettings, oneShotTicked, offersDesignation,
    commitPropertyChanges, retrySave: saveWithGuard, beginBatch, close, setFromTrimmer, setFlagFromTrimmer, setOneShotDesignation,
    normalize, trimSilence, regenerate, replaceMedia, cycleColors, copyCueImage,
    hasMedia: computed(() => Boolean(audio.value && (audio.value.mediaPath || audio.value.mediaServerPath) && (audio.value.duration ?? 0) > 0)),
  };
}

export type PropertiesPanelState = ReturnType<typeof usePropertiesPanel>;
