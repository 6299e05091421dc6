import { computed, nextTick, ref, toRaw, watch } from 'vue';
import type { BrenvoxClient } from '../brenvoxClient';
import type { DocPatchMessage } from '../docPatches';
import { formatItemIndex, parseItemIndexInput } from '../itemIndex';
import { createProjectDocument, UNTITLED_PROJECT_NAME } from '../projectDefaults';
import { isLegacyProjectPath, isNativeProjectPath } from '../projectFileKinds';
import { createPageSessionId, nativeProjectPathFor, projectOwnershipIdentityFor } from '../projectIdentity';
import { isAutoSaveOn, normalizeIndexDisplayStart } from '../projectSettings';
import type { AudioItem, IndexPath, ProjectDocument } from '../projectTypes.shared';
import { field, isRecord, textField } from '../recordReaders';
import type { ServerProjectHeader } from '../serverRecords';
import type { WindowRole } from '../window-role';
import { createAreaWriteBack } from './areaWriteBack';
import { saveSnapshotOf } from './documentCopies';
import { applyDocPatch, type ItemWaveformCache } from './docPatchApplier';
import { createHydrationGate, type HydrationStatus } from './hydrationGate';
import { findPlaylistItem, isAudioItem } from './itemTree';
import { createItemWriteBack } from './itemWriteBack';
import { createMutationIdSource, type MutationIdSource } from './mutationIds';
import { createPendingQuestion } from './pendingQuestion';
import { noProjectBridge, type ProjectBridge } from './projectBridge';
import type { ProjectContext } from './projectContext';
import { adoptServerProjectHeader, streamItemPages } from './projectLoad';
import { createProjectSaver, generationOf, writeCartOnlyItems, type SaveOptions } from './projectSave';
import { createProjectState, initialLoadProgress } from './projectState';
import { PROJECT_TIMINGS, type ProjectTimings } from './projectTimings';
import type { StateSource } from './stateSource';
import { createCartItems } from './useCartItems';

export const TEXT_LOADING_PROJECT = 'Loading project…';
export const TEXT_CREATING_PROJECT = 'Creating project…';
export const TEXT_NOT_OPENED = 'Server did not open the requested project';
export const TEXT_NEW_NOT_SAVED = 'Server did not save the new project';
export const TEXT_NEW_NOT_OPENED = 'Server did not open the new project';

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

function defaultNextFrame(): Promise<void> {
  const raf = (globalThis as { requestAnimationFrame?: (callback: () => void) => unknown }).requestAnimationFrame;
  return new Promise((resolve) => (typeof raf === 'function' ? raf(() => resolve()) : setTimeout(resolve, 0)));
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The project store of a page: the mirror of the show the server has open, how it is taken over
 * (open, import, create, re-join, resume), and, in the main window, the write-back of the page's
 * edits and the application of the server's patches.
 */
export function createProjectStore(deps: ProjectStoreDependencies) {
  const { client } = deps;
  const timings: ProjectTimings = { ...PROJECT_TIMINGS, ...deps.timings };
  const state = createProjectState(deps.source);
  const cart = createCartItems(deps.source, state.currentProject);
  const bridge = deps.bridge ?? noProjectBridge;
  const sessionId = deps.sessionId ?? createPageSessionId();
  const mutationIds = deps.mutationIds ?? createMutationIdSource();
  const writesBack = deps.role === 'main';
  const disposers: (() => void)[] = [];

  // Page-wide values (not keyed).
  const projectHydrationStatus = ref<HydrationStatus>('failed');
  const projectHydrationError = ref<string | null>(null);
  const gate = createHydrationGate((snapshot) => {
    projectHydrationStatus.value = snapshot?.status ?? 'failed';
    projectHydrationError.value = snapshot?.error ?? null;
  });
  let loadTicket = 0;
  let retryAction: (() => Promise<boolean>) | null = null;
  const repairDialogVisible = ref(false);
  const repairDialogIssues = ref<string[]>([]);
  const repairQuestion = createPendingQuestion<'repair' | 'cancel'>('cancel', repairDialogVisible);
  const unsavedDialogVisible = ref(false);
  const unsavedQuestion = createPendingQuestion<'save' | 'discard' | 'cancel'>('cancel', unsavedDialogVisible);
  const waveforms: ItemWaveformCache = new Map();
  const pendingImports = new Set<string>();
  let progressPolling = false;
  let hydrationDepth = 0;
  let unsentWrites = false;

  const currentDocument = () => state.currentProject.value;
  const isHydrating = () => state.isHydrating.value;
  const whenReady = (document: ProjectDocument) => gate.wait(document);

  function noteNotWritten(): void {
    state.hasUnsavedChanges.value = true;
    unsentWrites = true;
  }

  /** Sends again what failed before: with the next write, and after a reconnect. */
  function retryUnsentWrites(): void {
    if (!unsentWrites) return;
    unsentWrites = false;
    if (items?.hasUnsent()) void items.runDiff().catch((error) => console.warn('[useProject] items diff failed:', error));
    areas?.retryUnsent();
  }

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
    })
    : null;
  const areas = writesBack
    ? createAreaWriteBack({
      client,
      areaDelayMs: timings.areaWriteBackDelayMs,
      documentDelayMs: timings.documentWriteBackDelayMs,
      currentDocument,
      isHydrating,
      generation: () => generationOf(ctx),
      whenReady,
      onNotWritten: noteNotWritten,
      beforeWrite: retryUnsentWrites,
    })
    : null;

  async function hydrate<T>(work: () => T | Promise<T>): Promise<T> {
    hydrationDepth += 1;
    state.isHydrating.value = true;
    try {
      return await work();
    } finally {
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

  function resetLocalProject(): void {
    loadTicket += 1;
    gate.invalidate();
    stopWatchers();
    repairQuestion.cancel();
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
    deps.onReset?.();
    bridge.syncProjectData(null, null);
  }

  const ctx: ProjectContext = {
    state, client, gate, cart, waveforms, pendingImports, items, areas, bridge, timings,
    nextFrame: deps.nextFrame ?? defaultNextFrame,
    hydrate,
    forgetAllAnalyses,
    resetLocalProject,
    stopWatchers,
  };
  const { saveProject } = createProjectSaver(ctx);

  function connectWhenNeeded(): void {
    if (client.connected.value) return;
    try {
      client.connect();
    } catch {
      // The requests below report a server that cannot be reached.
    }
  }

  function startProgressPoll(): void {
    if (progressPolling) return;
    progressPolling = true;
    void (async () => {
      try {
        for (;;) {
          const progress = await client.fetchProjectProgress();
          if (!isRecord(progress)) return;
          state.audioLoadingProgress.value = { ...initialLoadProgress(), ...progress };
          if (field(progress, 'loading') !== true) return;
          await new Promise((resolve) => setTimeout(resolve, timings.loadProgressPollMs));
        }
      } catch {
        // A failed read ends the poll; the next load starts another.
      } finally {
        progressPolling = false;
      }
    })();
  }

  function reportRecent(document: ProjectDocument | null): void {
    const path = state.projectFilePath.value;
    if (!document || !isNativeProjectPath(path)) return;
    bridge.recentAdd({ path, name: document.name, folderPath: document.folderPath });
  }

  /** Adopts a header under isHydrating, refills the cart-only store and loads the item pages. */
  async function takeOver(header: unknown, notOpenedText: string): Promise<boolean> {
    const ticket = await hydrate(() => adoptServerProjectHeader(ctx, header));
    if (!ticket) throw new Error(notOpenedText);
    cart.refillFrom(ticket.project);
    const count = isRecord(header) ? field(header, 'itemCount') : undefined;
    return streamItemPages(ctx, ticket, count);
  }

  function failCurrentTicket(ticket: number, error: unknown): void {
    if (ticket === loadTicket) gate.current()?.finish(false, error);
  }

  async function runProjectLoad(kind: 'open' | 'import', path: string, destinationPath: string | null): Promise<boolean> {
    const ticket = ++loadTicket;
    retryAction = () => runProjectLoad(kind, path, destinationPath);
    state.isLoading.value = true;
    state.loadingMessage.value = TEXT_LOADING_PROJECT;
    try {
      connectWhenNeeded();
      const header: ServerProjectHeader = kind === 'open'
        ? await client.loadProjectFromPath(path)
        : await client.importLegacyProjectFromPath(path, destinationPath);
      if (ticket !== loadTicket) return false;
      retryAction = () => tryRejoinExistingProject();
      if (isRecord(header) && field(header, 'needsRepair') === true) {
        const issues = field(header, 'repairIssues');
        repairDialogIssues.value = Array.isArray(issues) ? issues.filter((issue): issue is string => typeof issue === 'string') : [];
        const answer = await repairQuestion.ask();
        if (ticket !== loadTicket) return false;
        if (answer === 'repair') await client.repairProject().catch(() => undefined);
      }
      if (!(await takeOver(header, TEXT_NOT_OPENED))) return false;
      startProgressPoll();
      reportRecent(state.currentProject.value);
      return true;
    } catch (error) {
      failCurrentTicket(ticket, error);
      console.error('Error opening project:', errorMessage(error));
      return false;
    } finally {
      if (ticket === loadTicket) state.isLoading.value = false;
    }
  }

  function openProject(path: string): Promise<boolean> {
    if (!isNativeProjectPath(path)) {
      console.warn('[useProject] native open rejected non-.quelm path:', path);
      return Promise.resolve(false);
    }
    return runProjectLoad('open', path, null);
  }

  function importLegacyProject(path: string, destinationPath: string | null = null): Promise<boolean> {
    if (!isLegacyProjectPath(path)) {
      console.warn('[useProject] legacy import rejected non-.brenvox path:', path);
      return Promise.resolve(false);
    }
    return runProjectLoad('import', path, destinationPath);
  }

  async function tryRejoinExistingProject(header: ServerProjectHeader | null = null): Promise<boolean> {
    const ticket = ++loadTicket;
    retryAction = () => tryRejoinExistingProject();
    try {
      connectWhenNeeded();
      const answer = header ?? (await client.fetchProjectHeader());
      if (ticket !== loadTicket || !isRecord(answer) || field(answer, 'hasOpenProject') !== true) return false;
      if (!(await takeOver(answer, TEXT_NOT_OPENED))) return false;
      startProgressPoll();
      return true;
    } catch (error) {
      failCurrentTicket(ticket, error);
      console.warn('[useProject] tryRejoinExistingProject failed:', errorMessage(error));
      return false;
    }
  }

  async function createNewProject(name: string, folderPath: string): Promise<boolean> {
    state.isLoading.value = true;
    state.loadingMessage.value = TEXT_CREATING_PROJECT;
    try {
      connectWhenNeeded();
      const document = createProjectDocument(name, folderPath);
      await hydrate(async () => {
        await client.replaceProjectDocument(document);
        if (!(await client.saveProjectTo(nativeProjectPathFor(folderPath, name), document))) throw new Error(TEXT_NEW_NOT_SAVED);
        const ticket = adoptServerProjectHeader(ctx, await client.fetchProjectHeader());
        if (!ticket) throw new Error(TEXT_NEW_NOT_OPENED);
        ticket.finish(true);
      });
      const held = state.currentProject.value as ProjectDocument;
      items?.takeBaselines(held);
      areas?.takeBaselines(held);
      areas?.start(held);
      reportRecent(held);
      return true;
    } catch (error) {
      console.error('Error creating project:', errorMessage(error));
      return false;
    } finally {
      state.isLoading.value = false;
    }
  }

  async function resumeProjectOnServer(): Promise<boolean> {
    try {
      const document = state.currentProject.value;
      if (!document || !(await gate.wait(document)) || state.currentProject.value !== document) return false;
      const path = state.projectFilePath.value;
      if (path !== '' && !isNativeProjectPath(path)) return false;
      writeCartOnlyItems(ctx, document);
      const hadUnsaved = state.hasUnsavedChanges.value;
      let snapshot = hadUnsaved ? saveSnapshotOf(toRaw(document)) : null;
      if (path !== '') await client.loadProjectFromPath(path);
      if (hadUnsaved || path === '') {
        snapshot ??= saveSnapshotOf(toRaw(document));
        await client.replaceProjectDocument(snapshot as unknown as ProjectDocument);
      }
      stopWatchers();
      const rejoined = await tryRejoinExistingProject();
      if (rejoined && hadUnsaved) state.hasUnsavedChanges.value = true;
      return rejoined;
    } catch (error) {
      console.error('Error resuming project on server:', errorMessage(error));
      return false;
    }
  }

  async function retryProjectHydration(): Promise<boolean> {
    return retryAction ? retryAction() : false;
  }

  async function closeProject(): Promise<void> {
    resetLocalProject();
    if (!client.connected.value) return;
    try {
      await client.closeProjectOnServer();
    } catch (error) {
      console.warn('[useProject] closeProjectOnServer failed:', errorMessage(error));
    }
  }

  // ---- server patches (main window only) ----

  function findAudioItem(uuid: string): AudioItem | null {
    const document = state.currentProject.value;
    if (!document) return null;
    const item = findPlaylistItem(document.items, uuid) ?? cart.getCartOnlyItem(uuid);
    return isAudioItem(item) ? item : null;
  }

  function commitImportChange(label: string): void {
    const run = items ? items.runDiff() : Promise.resolve();
    void run.catch((error) => console.warn(`[useProject] ${label} failed:`, error)).then(() => saveProject());
  }

  async function onProjectChanged(): Promise<void> {
    retryAction = () => tryRejoinExistingProject();
    if (state.isLoading.value || state.recovering.value) return;
    try {
      const header = await client.fetchProjectHeader();
      if (!isRecord(header)) return;
      if (state.currentProject.value && state.hasUnsavedChanges.value) {
        const open = field(header, 'hasOpenProject') === true;
        state.projectChanged.value = open;
        state.serverProjectName.value = open ? textField(header, 'name') || UNTITLED_PROJECT_NAME : '';
        state.sessionLost.value = true;
        return;
      }
      forgetAllAnalyses();
      const ticket = await hydrate(() => adoptServerProjectHeader(ctx, header));
      if (!ticket) return;
      cart.refillFrom(ticket.project);
      await streamItemPages(ctx, ticket, field(header, 'itemCount'));
    } catch (error) {
      console.warn('[useProject] project_changed refetch failed:', errorMessage(error));
    }
  }

  function handleDocPatch(patch: DocPatchMessage): void {
    if (!state.currentProject.value) return;
    if (patch.op === 'project_changed') {
      void onProjectChanged();
      return;
    }
    if (patch.op === 'item_updated' && mutationIds.owns(patch.clientMutationId)) return;
    const after: (() => void)[] = [];
    void hydrate(() =>
      applyDocPatch(patch, {
        document: currentDocument,
        cart,
        waveforms,
        pendingImports,
        mutationIds,
        items,
        areas,
        forgetAnalyses: (uuid) => deps.forgetAnalyses(uuid),
        setPreview: (itemUuid, cueId) => {
          state.previewItemUuid.value = itemUuid;
          state.previewCueId.value = cueId;
        },
        raiseWaveformUpdateKey: () => {
          state.waveformUpdateKey.value += 1;
        },
        importDeps: {
          fetchWaveformByPath: (path, buckets, range) => client.fetchWaveformByPath(path, buckets, range),
          findAudioItem,
          commit: commitImportChange,
        },
        afterApplied: (work) => after.push(work),
      }),
    ).then(() => {
      for (const work of after) work();
    });
  }

  if (writesBack) {
    disposers.push(client.onDocPatch(handleDocPatch));
    disposers.push(watch(client.connected, (connected) => {
      if (connected) retryUnsentWrites();
    }));
  }

  // ---- batches, auto-save, the unsaved-changes question ----

  function beginItemBatch(): void {
    state.suppressItemSyncCount.value += 1;
  }

  async function endItemBatch(): Promise<void> {
    state.suppressItemSyncCount.value = 0;
    if (!items) return;
    try {
      await items.runDiff();
    } catch (error) {
      console.warn('[useProject] endItemBatch sync failed:', error);
    }
  }

  function setAutoSave(enabled: boolean): void {
    const document = state.currentProject.value;
    if (!document) return;
    document.settings = { ...document.settings, autoSave: enabled };
    void saveProject({ force: true });
  }

  async function confirmUnsavedChanges(): Promise<boolean> {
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
    audioLoadingProgress: state.audioLoadingProgress,
    projectHydrationStatus,
    projectHydrationError,
    projectSyncIdentity,
    autoSaveEnabled,
    indexDisplayStart,
    formatItemIndex: (path: IndexPath | null | undefined) => formatItemIndex(path, indexDisplayStart.value),
    parseItemIndexInput: (text: string) => parseItemIndexInput(text, indexDisplayStart.value),
    sessionId,
    openProject,
    importLegacyProject,
    createNewProject,
    tryRejoinExistingProject,
    resumeProjectOnServer,
    retryProjectHydration,
    closeProject,
    resetLocalProject,
    repairDialogVisible,
    repairDialogIssues,
    confirmRepair: () => repairQuestion.answer('repair'),
    cancelRepair: () => repairQuestion.cancel(),
    hasUnsavedChanges: state.hasUnsavedChanges,
    saveRevision: state.saveRevision,
    saveProject: (options?: SaveOptions) => saveProject(options),
    setAutoSave,
    beginItemBatch,
    endItemBatch,
    markPendingImportProcessing: (uuid: string) => void pendingImports.add(uuid),
    waveformUpdateKey: state.waveformUpdateKey,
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
    /** Runs the item diff now (the serial chain); for views that must know their edit is on the server. */
    syncItemDiffs: () => items?.runDiff() ?? Promise.resolve(),
    /** Stops listening and writing; the page's end. */
    dispose(): void {
      for (const dispose of disposers.splice(0)) dispose();
      items?.dispose();
      areas?.dispose();
      unsavedQuestion.cancel();
      repairQuestion.cancel();
    },
  };
}

export type ProjectStore = ReturnType<typeof createProjectStore>;
