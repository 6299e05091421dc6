import { toRaw } from 'vue';
import { PROJECT_DOCUMENT_VERSION, UNTITLED_PROJECT_NAME, createDefaultTheme } from '../model/projectDefaults';
import { isNativeProjectPath } from '../../../shell/project-files/file-kinds.shared';
import type { AudioItem, ProjectDocument, ProjectItem } from '../model/projectTypes.shared';
import { field, isRecord, listField, recordField, textField } from '../plumbing/recordReaders';
import { PROJECT_ITEMS_PAGE_SIZE } from '../client/projectOperations';
import { applyWaveformCacheRule, keepWaveformUntracked } from './docPatchApplier';
import type { HydrationTicket } from './hydrationGate';
import { numberItemAt, renumberItems } from './itemTree';
import type { ProjectContext } from './projectContext';
import { PAGE_APPEND_FRAME_BUDGET_MS } from './projectTimings';

export const TEXT_INVALID_PAGE = 'Server returned an invalid project page';
export const TEXT_STREAM_ENDED = 'Project item stream ended before all items arrived';
export const TEXT_HYDRATION_INCOMPLETE = 'Project hydration did not complete';

/** An entry of an item page the tree can hold: a record with a text uuid, audio or a group whose children are entries too. */
function isItemEntry(value: unknown): value is ProjectItem {
  if (!isRecord(value) || typeof field(value, 'uuid') !== 'string') return false;
  const type = field(value, 'type');
  if (type === 'audio') return true;
  if (type !== 'group') return false;
  const children = listField(value, 'children');
  return children !== undefined && children.every(isItemEntry);
}

/**
 * Takes the server's header over as the page's show (its items follow in pages). Answers the new
 * hydration ticket, or null when nothing was adopted: a header without an open show resets the page.
 */
export function adoptServerProjectHeader(ctx: ProjectContext, header: unknown): HydrationTicket | null {
  const { state } = ctx;
  if (!isRecord(header)) return null;
  if (field(header, 'hasOpenProject') !== true) {
    ctx.resetLocalProject();
    return null;
  }
  const path = textField(recordField(header, 'server') ?? {}, 'projectFilePath') ?? '';
  if (path !== '' && !isNativeProjectPath(path)) {
    console.warn('[useProject] server reported a non-canonical active project:', path);
    return null;
  }
  state.projectFilePath.value = path;
  ctx.bridge.setCurrentProject(path);
  const now = new Date().toISOString();
  const cartOnlyItems = (listField(header, 'cartOnlyItems') ?? []).filter(isItemEntry) as AudioItem[];
  for (const item of cartOnlyItems) keepWaveformUntracked(item);
  const document: ProjectDocument = {
    name: textField(header, 'name') || UNTITLED_PROJECT_NAME,
    version: textField(header, 'version') || PROJECT_DOCUMENT_VERSION,
    folderPath: textField(header, 'folderPath') ?? '',
    items: [],
    cartItems: (listField(header, 'cartItems') ?? []) as ProjectDocument['cartItems'],
    cartSlotKeys: recordField(header, 'cartSlotKeys') ?? {},
    cartOnlyItems,
    theme: (recordField(header, 'theme') as ProjectDocument['theme'] | undefined) ?? createDefaultTheme(),
    settings: {},
    createdAt: textField(header, 'createdAt') || now,
    lastModified: textField(header, 'lastModified') || now,
  };
  if (Object.prototype.hasOwnProperty.call(header, 'playbackKeys')) {
    document.playbackKeys = field(header, 'playbackKeys') as NonNullable<ProjectDocument['playbackKeys']>;
  }
  const settings = recordField(header, 'settings');
  if (settings) document.settings = settings;
  else delete (document as Partial<ProjectDocument>).settings;
  ctx.stopWatchers();
  state.currentProject.value = document;
  const held = state.currentProject.value as ProjectDocument;
  renumberItems(held.items);
  state.projectEpoch.value += 1;
  state.hasUnsavedChanges.value = false;
  return ctx.gate.begin(held);
}

type PageAnswer = { page: unknown } | { error: unknown };

/**
 * Fills the adopted document with the server's items, 100 top-level entries a page. The first
 * page is drawn at once (a display frame passes after it); later pages are appended while the
 * frame still has time, and the next page is fetched while the current one is appended. Finishes
 * the ticket in every outcome: ready only when every page arrived while the ticket and the
 * document were still current.
 */
export async function streamItemPages(ctx: ProjectContext, ticket: HydrationTicket, expectedCount: unknown): Promise<boolean> {
  const { state, client } = ctx;
  const document = ticket.project;
  const stillCurrent = () => ctx.gate.current() === ticket && state.currentProject.value === document;
  const expected = typeof expectedCount === 'number' && Number.isFinite(expectedCount) ? expectedCount : 0;
  let succeeded = false;
  let keptError: unknown = null;
  const fetchPage = (at: number): Promise<PageAnswer> =>
    client.fetchProjectItemsPage(at, PROJECT_ITEMS_PAGE_SIZE).then((page) => ({ page }), (error: unknown) => ({ error }));
  ctx.items?.beginLoad(document);
  try {
    let offset = 0;
    let next = stillCurrent() ? fetchPage(0) : null;
    let frameStarted = performance.now();
    let firstPage = true;
    for (;;) {
      if (!stillCurrent() || !next) return false;
      const answer = await next;
      next = null;
      if ('error' in answer) {
        console.warn('[useProject] item page fetch failed:', answer.error);
        keptError = answer.error;
        return false;
      }
      const { page } = answer;
      if (!stillCurrent()) return false;
      const items = isRecord(page) ? field(page, 'items') : undefined;
      const total = isRecord(page) ? field(page, 'total') : undefined;
      if (!Array.isArray(items) || typeof total !== 'number' || !Number.isFinite(total) || !items.every(isItemEntry)) {
        throw new Error(TEXT_INVALID_PAGE);
      }
      if (items.length === 0) {
        if (offset < Math.max(expected, total)) throw new Error(TEXT_STREAM_ENDED);
        break;
      }
      const following = offset + items.length;
      // The first page is drawn before anything more is asked for.
      const fetchNext = () => {
        if (following < total && !next) next = fetchPage(following);
      };
      if (!firstPage) fetchNext();
      await ctx.hydrate(() => {
        for (const entry of items) {
          keepWaveformUntracked(entry);
          applyWaveformCacheRule(entry, ctx.waveforms);
        }
        // New entries are numbered before they join the tree, so earlier entries are not walked again.
        const start = document.items.length;
        const plain = items as ProjectItem[];
        plain.forEach((entry, i) => numberItemAt(entry, [start + i]));
        document.items.push(...plain);
      });
      ctx.items?.loadedItems(items as ProjectItem[]);
      offset = following;
      if (offset >= total) break;
      if (firstPage || performance.now() - frameStarted >= PAGE_APPEND_FRAME_BUDGET_MS) {
        await ctx.nextFrame();
        frameStarted = performance.now();
      }
      if (!stillCurrent()) return false;
      fetchNext();
      firstPage = false;
    }
    if (!stillCurrent()) return false;
    try {
      const cartUuids = ctx.cart.cartOnlyItems.value;
      if (cartUuids.size > 0 && document.items.some((item) => cartUuids.has(item.uuid))) {
        const removed = toRaw(document.items).filter((item) => cartUuids.has(item.uuid));
        await ctx.hydrate(() => {
          const kept = document.items.filter((item) => !cartUuids.has(item.uuid));
          document.items.splice(0, document.items.length, ...kept);
          renumberItems(document.items);
        });
        ctx.items?.forgetLoadedItems(removed);
        if (!stillCurrent()) return false;
      }
    } catch (error) {
      console.warn('[useProject] cart/playlist dedupe cleanup failed:', error);
    }
    ctx.areas?.takeBaselines(document);
    if (stillCurrent()) {
      ctx.items?.activate();
      ctx.areas?.start(document);
      succeeded = true;
    }
    return succeeded;
  } catch (error) {
    if (!(error instanceof Error && (error.message === TEXT_INVALID_PAGE || error.message === TEXT_STREAM_ENDED))) {
      console.warn('[useProject] streamItemPages crashed:', error);
    }
    keptError = error;
    return false;
  } finally {
    const ok = succeeded && stillCurrent();
    ticket.finish(ok, ok ? undefined : (keptError ?? TEXT_HYDRATION_INCOMPLETE));
  }
}
