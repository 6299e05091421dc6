import { toRaw } from 'vue';
import { isNativeProjectPath } from '../../../shell/project-files/file-kinds.shared';
import { isAutoSaveOn } from '../model/projectSettings';
import type { ProjectDocument } from '../model/projectTypes.shared';
import { saveSnapshotOf } from './documentCopies';
import { createLatestWinsWriter } from './latestWinsWriter';
import type { ProjectContext } from './projectContext';
import { sameGeneration, type ProjectGeneration } from './projectGeneration';

export interface SaveOptions {
  force?: boolean;
  signal?: AbortSignal | null;
}

interface SaveRequest {
  revision: number;
  generation: ProjectGeneration;
  /** The edit count when the snapshot was taken: a later edit is not in the file. */
  edits: number;
}

export function generationOf(ctx: ProjectContext): ProjectGeneration {
  return {
    document: ctx.state.currentProject.value,
    projectFilePath: ctx.state.projectFilePath.value,
    projectEpoch: ctx.state.projectEpoch.value,
  };
}

/** Writes the cart-only store's records into the document (only when they differ, so nothing churns). */
export function writeCartOnlyItems(ctx: ProjectContext, document: ProjectDocument): void {
  const records = ctx.cart.records();
  const held = Array.isArray(document.cartOnlyItems) ? toRaw(document.cartOnlyItems) : null;
  const same = held !== null && held.length === records.length && records.every((record, i) => toRaw(record) === toRaw(held[i]));
  if (!same) document.cartOnlyItems = records;
}

/** Saves through one latest-wins writer per page: a newer save replaces one still waiting. */
export function createProjectSaver(ctx: ProjectContext) {
  const { state, client, gate } = ctx;
  const writer = createLatestWinsWriter<SaveRequest>();

  async function saveProject(options: SaveOptions = {}): Promise<boolean> {
    const document = state.currentProject.value;
    if (!document) return false;
    const signal = options.signal ?? null;
    writeCartOnlyItems(ctx, document);
    if (!options.force && !isAutoSaveOn(document.settings ?? {})) {
      // Nothing is written: the write-back marks every edit it sees, so a call after no edit leaves a saved show saved.
      // Nor does it count as a newer save, which would leave a forced one still writing unheard.
      if (ctx.items) ctx.items.noticeEdits();
      else state.hasUnsavedChanges.value = true;
      return true;
    }
    const revision = ++state.saveRevision.value;
    state.hasUnsavedChanges.value = true;
    const path = state.projectFilePath.value;
    if (!isNativeProjectPath(path) || !client.connected.value || state.sessionLost.value || state.recovering.value) return false;
    if (signal?.aborted) return false;
    const started = generationOf(ctx);
    if (!(await gate.wait(document)) || signal?.aborted) return false;
    if (ctx.items) {
      try {
        await ctx.items.runDiff();
      } catch (error) {
        console.warn('[useProject] item diff before save failed:', error);
      }
    }
    if (!sameGeneration(generationOf(ctx), started)) return false;
    document.lastModified = new Date().toISOString();
    const snapshot = saveSnapshotOf(toRaw(document));
    const result = await writer.enqueue({ revision, generation: started, edits: ctx.editCount() }, async (request) => {
      if (!(await gate.wait(document)) || !sameGeneration(generationOf(ctx), request.generation)) return false;
      // The save snapshot has the document's shape with absent records as null, as the server reads it.
      return client.saveProjectTo(path, snapshot as unknown as ProjectDocument, signal);
    });
    if (result.error !== undefined) console.error('Error saving project:', result.error);
    const current = !signal?.aborted && sameGeneration(result.request.generation, generationOf(ctx))
      && result.request.revision === state.saveRevision.value;
    if (current) state.hasUnsavedChanges.value = !result.ok || result.request.edits !== ctx.editCount();
    return current && result.ok;
  }

  return { saveProject };
}
