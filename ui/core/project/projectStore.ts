/*
 * Builds the reactive state one page keeps for the open show and joins the modules that load, save
 * and synchronise it. A load runs inside `hydrate`, which holds `isHydrating` up while server data
 * is adopted, and the hydration gate records whether that load finished. In the main window, edits
 * reach the server through the item and area write-backs, and server patches come back through
 * `handleDocPatch`; with another role both write-backs are null. Saving, loading and patch
 * handling share the one `ctx` object, while `session.ticket` lets a slow load find out that it
 * was overtaken.
 */
import { computed, nextTick, ref, watch } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import { formatItemIndex, parseItemIndexInput } from '../model/itemIndex';
import { createPageSessionId, projectOwnershipIdentityFor } from '../model/projectIdentity';
import { isAutoSaveOn, normalizeIndexDisplayStart } from '../model/projectSettings';
import type { IndexPath, ProjectDocument } from '../model/projectTypes.shared';
import { createListenerSet } from '../socket/listenerSet';
import type { WindowRole } from '../root/window-role';
import { createAreaWriteBack } from './areaWriteBack';
import type { ItemWaveformCache } from './docPatchApplier';
import { createHydrationGate, type HydrationStatus } from './hydrationGate';
import { createItemWriteBack } from './itemWriteBack';
import { createMutationIdSource, type MutationIdSource } from './mutationIds';
import { createPendingQuestion } from './pendingQuestion';
import { noProjectBridge, type ProjectBridge } from './projectBridge';
import type { ProjectContext } from './projectContext';
import { createPatchHandling } from './projectPatches';
import { createProjectSaver, generationOf, type SaveOptions } from './projectSave';
import { createProjectTakeOver, type LoadSession } from './projectTakeOver';
import { createProjectState, initialLoadProgress } from './projectState';
import { PROJECT_TIMINGS, type ProjectTimings } from './projectTimings';
import type { StateSource } from './stateSource';
import { createCartItems } from './useCartItems';


/**
 * The optional members have fallbacks: no bridge, the default timings, a fresh session id, a fresh
 * mutation id source and `defaultNextFrame`. `role` decides once, at creation, whether this page
 * writes back and listens for patches.
 */
export interface ProjectStoreDependencies {
  client: BrenvoxClient;
  source: StateSource;
  role: WindowRole;
  /** The page's waveform queue: the store empties its cache when cues or the show go. */
  forgetAnalyses(uuid?: string | null): void;
  bridge?: ProjectBridge;
  timings?: Partial<ProjectTimings>;
  /** Resolves at the next display frame; item pages are appended one frame apart. */
  nextFrame?: () => Promise<void>;
  sessionId?: string;
  mutationIds?: MutationIdSource;
  /** Called at every reset, for state other stores keep per show (the audio engine's active cues). */
  onReset?: () => void;
}

/**
 * Looks `requestAnimationFrame` up at each call and falls back to a zero timer where the
 * environment has none, so page loading still advances there.
 */
function defaultNextFrame(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (callback: () => void) => unknown }).requestAnimationFrame;
  return new Promise((resolve) => (typeof raf === 'function' ? raf(() => resolve()) : setTimeout(resolve, 0)));
}


/**
 * The project store of a page: the mirror of the show the server has open, how it is taken over
 * (open, import, create, re-join, resume), and, in the main window, the write-back of the page's
 * edits and the application of the server's patches.
 */
export function createProjectStore(deps: ProjectStoreDependencies) {
  const { client } = deps;
  // A key given in `deps.timings` replaces its default, even when its value is an explicit
  // undefined; leave a key out to keep the default.
  const timings: ProjectTimings = { ...PROJECT_TIMINGS, ...deps.timings };
  const state = createProjectState(deps.source);
  const cart = createCartItems(deps.source, state.currentProject);
  const bridge = deps.bridge ?? noProjectBridge;
  const sessionId = deps.sessionId ?? createPageSessionId();
  const mutationIds = deps.mutationIds ?? createMutationIdSource();
  const writesBack = deps.role === 'main';
  const disposers: (() => void)[] = [];
  const resetListeners = createListenerSet<void>('project reset');
  if (deps.onReset) resetListeners.add(deps.onReset);

  // Page-wide values (not keyed).
  const projectHydrationStatus = ref<HydrationStatus>('failed');
  const projectHydrationError = ref<string | null>(null);
  // Mirrors the gate into the two refs above. A null snapshot, with no load to speak of, reads as
  // 'failed' with no error, the same as the starting values.
  const gate = createHydrationGate((snapshot) => {
    projectHydrationStatus.value = snapshot?.status ?? 'failed';
    projectHydrationError.value = snapshot?.error ?? null;
  });
  const repairDialogVisible = ref(false);
  // Shared by the take-over and the patch handling, so both judge a load by the same ticket.
  // `saveRepaired` has to stay a function: `saveProject` is declared further down and cannot be
  // read yet.
  const session: LoadSession = {
    ticket: 0,
    newest: null,
    retry: null,
    repairIssues: ref<string[]>([]),
    repairQuestion: createPendingQuestion<'repair' | 'cancel'>('cancel', repairDialogVisible),
    saveRepaired: () => saveProject({ force: true }),
  };
  const unsavedDialogVisible = ref(false);
  const unsavedQuestion = createPendingQuestion<'save' | 'discard' | 'cancel'>('cancel', unsavedDialogVisible);
  const waveforms: ItemWaveformCache = new Map();
  const pendingImports = new Set<string>();
  // Counts the `hydrate` calls still running, because they may overlap and a plain flag would fall
  // with the first one to end.
  let hydrationDepth = 0;
  let unsentWrites = false;
  // Only rises, even across a reset, so two readings of it tell whether `noteEdited` ran in
  // between.
  let edits = 0;

  const currentDocument = () => state.currentProject.value;
  /** The items an editor may be changing: the selection and the previewed cue. */
  function focusedItemUuids(): ReadonlySet<string> {
    // A new set, so adding the two single uuids leaves the operator's selection itself unchanged.
    const focused = new Set(state.selectedItems.value);
    if (state.selectedItemUuid.value) focused.add(state.selectedItemUuid.value);
    if (state.previewItemUuid.value) focused.add(state.previewItemUuid.value);
    return focused;
  }
  const isHydrating = () => state.isHydrating.value;
  const whenReady = (document: ProjectDocument) => gate.wait(document);

  /** Raised at every change of the held show the store notices: the operator's edits and the server's patches. */
  const documentRevision = ref(0);

  /** "Unsaved" means the show differs from its file: every edit of the operator makes it so, until a save has it. */
  function noteEdited(): void {
    edits += 1;
    state.hasUnsavedChanges.value = true;
    documentRevision.value += 1;
  }

  // A write that did not reach the server marks the show unsaved but leaves `edits` and
  // `documentRevision` alone, since the content has not changed.
  function noteNotWritten(): void {
    state.hasUnsavedChanges.value = true;
    unsentWrites = true;
  }

  /** Sends again what failed before: with the next write, and after a reconnect. */
  function retryUnsentWrites(): void {
    if (!unsentWrites) return;
    // Lowered before anything is sent: a resend that fails again raises it through
    // `noteNotWritten`, and that must not be overwritten afterwards. Both write-backs also receive
    // this function as `beforeWrite`, so a nested call finds the flag down and returns at once.
    unsentWrites = false;
    if (items?.hasUnsent()) void items.runDiff().catch((error) => console.warn('[useProject] items diff failed:', error));
    areas?.retryUnsent();
  }

  // Null unless this is the main window, which is why later uses go through `items?.`; the same
  // holds for `areas`.
  const items = writesBack
    ? createItemWriteBack({
      client,
      mutationIds,
      delayMs: timings.itemWriteBackDelayMs,
      currentDocument,
      isHydrating,
      batchOpen: () => state.suppressItemSyncCount.value > 0,
      onNotWritten: noteNotWritten,
      beforeWrite: retryUnsentWrites,
      focusedUuids: focusedItemUuids,
      onEdited: noteEdited,
    })
    : null;
  const areas = writesBack
    ? createAreaWriteBack({
      client,
      areaDelayMs: timings.areaWriteBackDelayMs,
      documentDelayMs: timings.documentWriteBackDelayMs,
      currentDocument,
      isHydrating,
      // Has to be a function: `ctx` is declared below and itself contains `areas`, so it can only
      // be read once both exist.
      generation: () => generationOf(ctx),
      whenReady,
      onNotWritten: noteNotWritten,
      beforeWrite: retryUnsentWrites,
      onEdited: noteEdited,
    })
    : null;

  // Runs work that fills the state from the server, with `isHydrating` up so the write-backs can
  // tell adopted data from edits. Two overlapping calls take the depth to 2; the first to end
  // leaves 1 and the flag stays up, the second reaches 0, lowers it and calls `hydrationEnded`.
  // This happens in `finally`, so work that throws lowers it too.
  async function hydrate<T>(work: () => T | Promise<T>): Promise<T> {
    hydrationDepth += 1;
    state.isHydrating.value = true;
    try {
      return await work();
    } finally {
      // Watchers triggered by the work run on the next tick and must still see `isHydrating` as
      // true; lowering it earlier would make loaded data look like edits.
      await nextTick();
      hydrationDepth -= 1;
      if (hydrationDepth === 0) {
        state.isHydrating.value = false;
        items?.hydrationEnded();
      }
    }
  }

  function stopWatchers(): void {
    items?.stopWatchers();
    areas?.stop();
  }

  function forgetAllAnalyses(): void {
    deps.forgetAnalyses(null);
  }

  // Empties the page's show without asking about unsaved changes, so a caller that wants the
  // question awaits `confirmUnsavedChanges` first. The server is not told here; `closeProject`
  // does that.
  function resetLocalProject(): void {
    // Comes first so that a load still awaiting an answer sees a newer ticket and drops its result
    // instead of refilling the emptied state.
    session.ticket += 1;
    gate.invalidate();
    // Before the document is set to null, so the watchers do not take the emptying for an edit.
    stopWatchers();
    session.repairQuestion.cancel();
    // Read before the fields are cleared. It keeps `projectEpoch` still when nothing was open: two
    // resets in a row raise it by 1, not 2.
    const wasOpen = state.currentProject.value !== null || state.projectFilePath.value !== '';
    state.currentProject.value = null;
    state.selectedItemUuid.value = null;
    state.selectedItems.value = new Set();
    state.propertiesPanelOpen.value = false;
    state.projectFilePath.value = '';
    bridge.setCurrentProject('');
    state.previewItemUuid.value = '';
    state.previewCueId.value = '';
    waveforms.clear();
    pendingImports.clear();
    forgetAllAnalyses();
    cart.clearCartOnlyItems();
    state.audioLoadingProgress.value = initialLoadProgress();
    state.hasUnsavedChanges.value = false;
    unsentWrites = false;
    if (wasOpen) state.projectEpoch.value += 1;
    // Emitted once the fields above are cleared, so listeners that read the store find no show.
    resetListeners.emit();
    bridge.syncProjectData(null, null);
  }

  const ctx: ProjectContext = {
    state, client, gate, cart, waveforms, pendingImports, items, areas, bridge, timings,
    nextFrame: deps.nextFrame ?? defaultNextFrame,
    hydrate,
    forgetAllAnalyses,
    resetLocalProject,
    stopWatchers,
    // A function because `edits` is a plain number; putting its value here would freeze it at 0.
    editCount: () => edits,
  };
  const { saveProject } = createProjectSaver(ctx);
  const takeOver = createProjectTakeOver(ctx, session);
  const { handleDocPatch } = createPatchHandling(ctx, session, {
    mutationIds,
    saveProject: () => saveProject(),
    forgetAnalyses: (uuid) => deps.forgetAnalyses(uuid),
    takeOver,
    // A server patch moves `documentRevision` only; the count of edits stays as it is.
    onApplied: () => {
      documentRevision.value += 1;
    },
  });

  // Answers false when no load has set a retry yet.
  async function retryProjectHydration(): Promise<boolean> {
    return session.retry ? session.retry() : false;
  }

  if (writesBack) {
    disposers.push(client.onDocPatch(handleDocPatch));
    // Fires on a change of the connection, not at creation, so what failed while offline goes out
    // at the reconnect without waiting for the next edit.
    disposers.push(watch(client.connected, (connected) => {
      if (connected) retryUnsentWrites();
    }));
    // Synchronous, so `refocus` runs before an edit made right after the selection moved. It also
    // means that a reset which clears a selection runs `refocus` while `currentProject` is already
    // null.
    disposers.push(watch(
      () => [state.selectedItemUuid.value, state.previewItemUuid.value, ...state.selectedItems.value],
      () => items?.refocus(),
      { flush: 'sync' },
    ));
  }

  // ---- batches, auto-save, the unsaved-changes question ----

  function beginItemBatch(): void {
    state.suppressItemSyncCount.value += 1;
  }

  // Sets the count to 0 rather than stepping it down, so one call ends the batch after any number
  // of `beginItemBatch` calls. A failed diff is logged and not thrown.
  async function endItemBatch(): Promise<void> {
    state.suppressItemSyncCount.value = 0;
    if (!items) return;
    try {
      await items.runDiff();
    } catch (error) {
      console.warn('[useProject] endItemBatch sync failed:', error);
    }
  }

  // Saves when switching off as well, so the file carries the new setting either way. Does nothing
  // without an open show.
  function setAutoSave(enabled: boolean): void {
    const document = state.currentProject.value;
    if (!document) return;
    document.settings = { ...document.settings, autoSave: enabled };
    void saveProject({ force: true });
  }

  // True means the caller may go on and replace or close the show. 'discard' answers true without
  // lowering `hasUnsavedChanges`, and 'save' passes on the result of the save, so a failed save
  // stops the caller.
  async function confirmUnsavedChanges(): Promise<boolean> {
    // Lets edits not yet noticed raise `hasUnsavedChanges` before it is read; otherwise a very
    // recent edit could go without the question.
    items?.noticeEdits();
    if (!state.hasUnsavedChanges.value) return true;
    const answer = await unsavedQuestion.ask();
    if (answer === 'cancel') return false;
    if (answer === 'discard') return true;
    return saveProject({ force: true });
  }

  const autoSaveEnabled = computed(() => isAutoSaveOn(state.currentProject.value?.settings ?? {}));
  const indexDisplayStart = computed(() => normalizeIndexDisplayStart(state.currentProject.value?.settings?.indexDisplayStart));
  const projectSyncIdentity = computed(() =>
    projectOwnershipIdentityFor({
      hydrated: projectHydrationStatus.value === 'ready',
      projectOpen: state.currentProject.value !== null,
      projectFilePath: state.projectFilePath.value,
      projectEpoch: state.projectEpoch.value,
      sessionId,
    }),
  );

  return {
    currentProject: state.currentProject,
    projectFilePath: state.projectFilePath,
    projectEpoch: state.projectEpoch,
    isHydrating: state.isHydrating,
    isLoading: state.isLoading,
    loadingMessage: state.loadingMessage,
    lastOpenError: state.lastOpenError,
    audioLoadingProgress: state.audioLoadingProgress,
    projectHydrationStatus,
    projectHydrationError,
    projectSyncIdentity,
    autoSaveEnabled,
    indexDisplayStart,
    // Formatting and parsing read the same display start at call time, so a typed index means what
    // the page shows even after the setting changes.
    formatItemIndex: (path: IndexPath | null | undefined) => formatItemIndex(path, indexDisplayStart.value),
    parseItemIndexInput: (text: string) => parseItemIndexInput(text, indexDisplayStart.value),
    sessionId,
    openProject: takeOver.openProject,
    importLegacyProject: takeOver.importLegacyProject,
    createNewProject: takeOver.createNewProject,
    tryRejoinExistingProject: takeOver.tryRejoinExistingProject,
    resumeProjectOnServer: takeOver.resumeProjectOnServer,
    retryProjectHydration,
    closeProject: takeOver.closeProject,
    resetLocalProject,
    repairDialogVisible,
    repairDialogIssues: session.repairIssues,
    confirmRepair: () => session.repairQuestion.answer('repair'),
    cancelRepair: () => session.repairQuestion.cancel(),
    hasUnsavedChanges: state.hasUnsavedChanges,
    saveRevision: state.saveRevision,
    saveProject: (options?: SaveOptions) => saveProject(options),
    setAutoSave,
    beginItemBatch,
    endItemBatch,
    markPendingImportProcessing: (uuid: string) => void pendingImports.add(uuid),
    waveformUpdateKey: state.waveformUpdateKey,
    documentRevision,
    triggerWaveformUpdate: () => {
      state.waveformUpdateKey.value += 1;
    },
    unsavedDialogVisible,
    confirmUnsavedChanges,
    unsavedSave: () => unsavedQuestion.answer('save'),
    unsavedDiscard: () => unsavedQuestion.answer('discard'),
    unsavedCancel: () => unsavedQuestion.cancel(),
    previewItemUuid: state.previewItemUuid,
    previewCueId: state.previewCueId,
    cart,
    /** Listens for every reset of the local show (close, or a server without a show); answers the way to stop. */
    onReset: (listener: () => void) => resetListeners.add(listener),
    /** Runs the item diff now (the serial chain); for views that must know their edit is on the server. */
    syncItemDiffs: () => items?.runDiff() ?? Promise.resolve(),
    /** Sends every edit still waiting for its timer; answers whether the server now holds them all. */
    async flushWrites(): Promise<boolean> {
      // Waiting item edits are noticed and sent before the areas are flushed. A diff that throws
      // is only logged, because the answer comes from what is still unsent afterwards. Without
      // write-backs nothing can be unsent and the answer is true.
      items?.noticeEdits();
      try {
        await items?.runDiff();
      } catch (error) {
        console.warn('[useProject] items diff failed:', error);
      }
      await areas?.flush();
      return !(items?.hasUnsent() || areas?.hasUnsent());
    },
    /** Stops listening and writing; the page's end. */
    dispose(): void {
      // `splice(0)` empties the list, so a second `dispose` does not stop the same listeners
      // twice. The questions are cancelled below because `confirmUnsavedChanges` or a load may
      // still be awaiting an answer.
      for (const dispose of disposers.splice(0)) dispose();
      items?.dispose();
      areas?.dispose();
      unsavedQuestion.cancel();
      session.repairQuestion.cancel();
    },
  };
}

export type ProjectStore = ReturnType<typeof createProjectStore>;
