import type { DocPatchMessage } from '../socket/docPatches';
import { UNTITLED_PROJECT_NAME } from '../model/projectDefaults';
import type { AudioItem } from '../model/projectTypes.shared';
import { field, isRecord, textField } from '../plumbing/recordReaders';
import { applyDocPatch } from './docPatchApplier';
import { findItemToChange, isAudioItem } from './itemTree';
import type { MutationIdSource } from './mutationIds';
import type { ProjectContext } from './projectContext';
import type { ServerProjectHeader } from '../client/serverRecords';
import type { LoadSession } from './projectTakeOver';
import { errorMessage } from '../plumbing/errorMessage';

export interface PatchHandlingOptions {
  mutationIds: MutationIdSource;
  saveProject(): Promise<boolean>;
  forgetAnalyses(uuid: string): void;
  takeOver: { tryRejoinExistingProject(header?: ServerProjectHeader | null): Promise<boolean> };
  /**
   * Told after each patch is laid over the held show, except an analysis that only brought a
   * waveform: the waveform key follows those (one arrives per cue while a large show opens).
   */
  onApplied?(): void;
}


/**
 * The server's document patches, applied to the main window's mirror while hydrating so they are
 * never written back; a changed server show is re-joined, or handed to session recovery when the
 * page holds unsaved changes.
 */
export function createPatchHandling(ctx: ProjectContext, session: LoadSession, options: PatchHandlingOptions) {
  const { state, client, cart, waveforms, pendingImports } = ctx;
  const { takeOver } = options;

  function findAudioItem(uuid: string): AudioItem | null {
    const document = state.currentProject.value;
    if (!document) return null;
    const item = findItemToChange(document.items, uuid) ?? cart.getCartOnlyItem(uuid);
    return isAudioItem(item) ? item : null;
  }

  function commitImportChange(label: string): void {
    const run = ctx.items ? ctx.items.runDiff() : Promise.resolve();
    void run.catch((error) => console.warn(`[useProject] ${label} failed:`, error)).then(() => options.saveProject());
  }

  /** What of a cue an analysis can change besides its waveform: the length a first one brings. */
  function analysedFieldsOf(uuid: string): string {
    const item = findAudioItem(uuid);
    return item ? `${item.duration}|${item.outPoint}|${pendingImports.has(uuid)}` : '';
  }

  async function onProjectChanged(): Promise<void> {
    session.retry = () => takeOver.tryRejoinExistingProject();
    if (state.isLoading.value || state.recovering.value) return;
    try {
      const header = await client.fetchProjectHeader();
      if (!isRecord(header)) return;
      ctx.items?.noticeEdits();
      if (state.currentProject.value && state.hasUnsavedChanges.value) {
        const open = field(header, 'hasOpenProject') === true;
        state.projectChanged.value = open;
        state.serverProjectName.value = open ? textField(header, 'name') || UNTITLED_PROJECT_NAME : '';
        state.sessionLost.value = true;
        return;
      }
      if (field(header, 'hasOpenProject') !== true) {
        ctx.resetLocalProject();
        return;
      }
      ctx.forgetAllAnalyses();
      // A re-join like any other, so an open or re-join it replaces answers with its outcome.
      await takeOver.tryRejoinExistingProject(header);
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
    if (patch.op === 'item_updated' && options.mutationIds.owns(patch.clientMutationId)) return;
    const analysedUuid = patch.op === 'waveform_ready' ? patch.item_uuid : null;
    const analysedBefore = analysedUuid === null ? '' : analysedFieldsOf(analysedUuid);
    const after: (() => void)[] = [];
    void ctx.hydrate(() =>
      applyDocPatch(patch, {
        document: () => state.currentProject.value,
        cart,
        waveforms,
        pendingImports,
        mutationIds: options.mutationIds,
        items: ctx.items,
        areas: ctx.areas,
        forgetAnalyses: (uuid) => options.forgetAnalyses(uuid),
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
      if (analysedUuid === null || analysedFieldsOf(analysedUuid) !== analysedBefore) options.onApplied?.();
    });
  }

  return { handleDocPatch };
}
