/*
 * Wraps the server's project, preview and archive endpoints as typed calls over one injected
 * request function. Each call sends its request first. Loading, importing a legacy project and
 * replacing the document then refetch the engine's cues and mixer channels, while adding or
 * removing an item refetches the cues alone. A failed request throws before any refetch starts.
 * Project, header, page and progress answers are only typed, whereas save, preview and archive
 * answers are read field by field.
 */
import type { BrenvoxTimings } from './brenvoxTimings';
import { refetch, type EngineOperations } from './engineOperations';
import type { ProjectDocument, ProjectItem, ProjectSettings, ProjectTheme } from '../model/projectTypes.shared';
import { field, isRecord, listField, textField } from '../plumbing/recordReaders';
import { idSegment, numberSegment } from './restAddress';
import type { RestRequest } from './restRequest';
import {
  readPreviewState, type ArchiveImportAnswer, type PreviewState, type ProjectItemsPage, type ProjectLoadProgress,
  type ServerProjectHeader,
} from './serverRecords';

const json = (body: unknown): string => JSON.stringify(body);

/**
 * Carries the caller's mutation id beside an item patch, outside the patch body.
 */
export const MUTATION_ID_HEADER = 'X-QUELM-Mutation-ID';
export const PROJECT_ITEMS_PAGE_SIZE = 100;

/** A one-time archive download token: 64 lower-case hexadecimal digits; anything else is none. */
export function readDownloadToken(answer: unknown): string | null {
  const token = isRecord(answer) ? textField(answer, 'downloadToken') : undefined;
  // The anchors make the whole text count: 63 digits, 65 digits or a single upper-case "A" all
  // give null.
  return token !== undefined && /^[0-9a-f]{64}$/.test(token) ? token : null;
}

/**
 * Never throws on a malformed answer: a missing list becomes [], entries that are not text are
 * dropped, and a missing path becomes "".
 */
export function readArchiveImportAnswer(answer: unknown): ArchiveImportAnswer {
  const record = isRecord(answer) ? answer : {};
  return {
    projectFiles: (listField(record, 'projectFiles') ?? []).filter((f): f is string => typeof f === 'string'),
    extractPath: textField(record, 'extractPath') ?? '',
  };
}

/** The open show on the server: header, pages, load, save, item write-back, cart, theme, settings, preview, archives. */
export function createProjectOperations(request: RestRequest, engine: EngineOperations, timings: BrenvoxTimings) {
  // Nothing is awaited here, so the calling operation does not wait for fresh cues or channels
  // before it resolves.
  const refetchEngine = () => {
    refetch(engine.fetchCues);
    refetch(engine.fetchMixerChannels);
  };

  return {
    fetchProject: () => request<ProjectDocument>('/api/project'),
    fetchProjectHeader: () => request<ServerProjectHeader>('/api/project/header'),
    // Offset 200 with the default limit asks for "offset=200&limit=100". A negative or fractional
    // number throws at the call itself, before a promise exists, because this function is not
    // async. The answer's text is kept for answerTextOf.
    fetchProjectItemsPage: (offset = 0, limit = PROJECT_ITEMS_PAGE_SIZE) =>
      request<ProjectItemsPage>(`/api/project/items?offset=${numberSegment(offset, 'offset')}&limit=${numberSegment(limit, 'limit')}`, { keepText: true }),
    fetchProjectProgress: () => request<ProjectLoadProgress>('/api/project/progress'),

    async loadProjectFromPath(path: string): Promise<ServerProjectHeader> {
      const header = await request<ServerProjectHeader>('/api/project/load', { method: 'POST', body: json({ path }) });
      // Runs only once the server has answered the load, so the refetch cannot ask for cues ahead
      // of it.
      refetchEngine();
      return header;
    },
    async importLegacyProjectFromPath(path: string, destinationPath?: string | null): Promise<ServerProjectHeader> {
      // A null or missing destination leaves the key out of the body, but an empty string is still
      // sent.
      const body = typeof destinationPath === 'string' ? { path, destinationPath } : { path };
      const header = await request<ServerProjectHeader>('/api/project/import-legacy', { method: 'POST', body: json(body) });
      refetchEngine();
      return header;
    },
    async repairProject(): Promise<void> {
      await request('/api/project/repair', { method: 'POST', body: json({}) });
    },
    async closeProjectOnServer(): Promise<void> {
      await request('/api/project/close', { method: 'POST', body: json({}) });
    },
    async replaceProjectDocument(document: ProjectDocument): Promise<void> {
      await request('/api/project/document', { method: 'PUT', body: json(document) });
      refetchEngine();
    },
    /** True only when the server answered ok: true. */
    async saveProjectTo(path?: string | null, document?: ProjectDocument | null, signal?: AbortSignal | null): Promise<boolean> {
      // Only what the caller gave is sent; with neither path nor document the body is "{}".
      const body: { path?: string; document?: ProjectDocument } = {};
      if (typeof path === 'string') body.path = path;
      if (document) body.document = document;
      // With both a signal and a time-out, whichever comes first ends the save.
      const answer = await request('/api/project/save', {
        method: 'POST', body: json(body), timeoutMs: timings.mediaRequestTimeoutMs, ...(signal ? { signal } : {}),
      });
      // A JSON answer such as { ok: 1 } gives false, while a refused status, a time-out or a
      // cancel throws instead.
      return isRecord(answer) && field(answer, 'ok') === true;
    },

    async addProjectItem(item: ProjectItem, parentUuid = '', cartOnly = false): Promise<void> {
      await request('/api/project/items', { method: 'POST', body: json({ item, parentUuid, cartOnly }) });
      // Mixer channels are not refetched for a single item.
      refetch(engine.fetchCues);
    },
    async updateProjectItem(uuid: string, patch: Record<string, unknown>, mutationId: string): Promise<void> {
      // Encoding the id keeps a "/" inside it from adding a path segment.
      await request(`/api/project/items/${idSegment(uuid)}`, {
        method: 'PATCH', headers: { [MUTATION_ID_HEADER]: mutationId }, body: json(patch),
      });
    },
    async removeProjectItem(uuid: string): Promise<void> {
      await request(`/api/project/items/${idSegment(uuid)}`, { method: 'DELETE' });
      refetch(engine.fetchCues);
    },
    async reorderProjectItems(uuids: string[], parentUuid = ''): Promise<void> {
      await request('/api/project/items/reorder', { method: 'POST', body: json({ uuids, parentUuid }) });
    },
    async setCartSlot(slot: number, itemUuid: string): Promise<void> {
      // Called only for its check: the slot travels in the body as a number, so the returned text
      // is dropped. Slot -1 or 1.5 rejects before anything is sent.
      numberSegment(slot, 'cart slot');
      await request('/api/project/cart', { method: 'POST', body: json({ slot, itemUuid }) });
    },
    async clearCartSlot(slot: number): Promise<void> {
      await request(`/api/project/cart/${numberSegment(slot, 'cart slot')}`, { method: 'DELETE' });
    },
    async patchTheme(theme: Partial<ProjectTheme>): Promise<void> {
      await request('/api/project/theme', { method: 'PATCH', body: json(theme) });
    },
    async patchSettings(settings: Partial<ProjectSettings>): Promise<void> {
      await request('/api/project/settings', { method: 'PATCH', body: json(settings) });
    },

    /** The preview cue's id ("" when the server named none). */
    async startPreview(itemUuid: string): Promise<string> {
      return readPreviewState(await request('/api/preview', { method: 'POST', body: json({ itemUuid }) })).cueId;
    },
    async stopPreview(): Promise<void> {
      // The answer is not used, yet it must still be JSON or the request function rejects.
      await request('/api/preview', { method: 'DELETE' });
    },
    async fetchPreviewState(): Promise<PreviewState> {
      return readPreviewState(await request('/api/preview'));
    },

    /** The download token, or null when the server answered none (nothing can be downloaded then). */
    async exportProjectArchive(folderPath: string, projectName?: string | null, outputPath?: string | null): Promise<string | null> {
      // A null name or output path is sent as "", so both keys are always present in the body.
      const answer = await request('/api/project/export', {
        method: 'POST', body: json({ folderPath, projectName: projectName ?? '', outputPath: outputPath ?? '' }),
      });
      return readDownloadToken(answer);
    },
    async importProjectArchiveFromServer(archivePath: string, extractPath: string): Promise<ArchiveImportAnswer> {
      // The import has its own time-out in place of the request function's default.
      const answer = await request('/api/project/import', {
        method: 'POST', body: json({ archivePath, extractPath }), timeoutMs: timings.archiveImportTimeoutMs,
      });
      return readArchiveImportAnswer(answer);
    },
  };
}

export type ProjectOperations = ReturnType<typeof createProjectOperations>;
