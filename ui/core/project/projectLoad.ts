import { toRaw } from 'vue';
import { PROJECT_DOCUMENT_VERSION, UNTITLED_PROJECT_NAME, createDefaultTheme } from '../model/projectDefaults';
import { isNativeProjectPath } from '../../../shell/project-files/file-kinds.shared';
import type { AudioItem, ProjectDocument, ProjectItem } from '../model/projectTypes.shared';
import { field, isRecord, listField, recordField, textField } from '../plumbing/recordReaders';
import { PROJECT_ITEMS_PAGE_SIZE } from '../client/projectOperations';
import { answerTextOf } from '../client/restRequest';
import { applyWaveformCacheRule, keepWaveformUntracked } from './docPatchApplier';
import type { HydrationTicket } from './hydrationGate';
import { numberItemAt, renumberItems } from './itemTree';
import type { ProjectContext } from './projectContext';
import { PAGE_FETCHES_IN_FLIGHT, PAGE_JOIN_INTERVAL_MS } from './projectTimings';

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

/**
 * Appends entries to the reactive top level. Only the first and the last go through the list's
 * own push: they tell the readers of the count, of the whole list (a walk, a search) and of the
 * place just past the end; the others are set on the plain list, where a push of each would tell
 * every reader of the list once per entry. A reader of a place further past the end, that reads
 * neither the count nor the list, is not told.
 */
export function appendEntries(list: ProjectItem[], entries: readonly ProjectItem[]): void {
  if (entries.length <= 2) {
    list.push(...entries);
    return;
  }
  list.push(entries[0]!);
  toRaw(list).push(...entries.slice(1, -1));
  list.push(entries[entries.length - 1]!);
}

type PageAnswer = { page: unknown } | { error: unknown };

/** The item count a header gives, or 0 when it gives none that is a number. */
const itemCountOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
type PageFetch = { at: number; answer: Promise<PageAnswer> };

/** The item pages of one load asked for ahead of their turn, in order of their offsets. */
export interface ItemPageQueue {
  /** The fetch of the page at `offset`: the one asked ahead when it starts there, else a new one (the rest are asked again from there). */
  take(offset: number): PageFetch;
  /** Asks for pages after the last one asked, below `total`, until a few are in flight. */
  fillAhead(total: number): void;
}

type PageClient = Pick<ProjectContext['client'], 'fetchProjectItemsPage'>;

/**
 * Starts the item pages of the show a header counts: the first few, so they travel while the page
 * adopts the header and draws the workspace.
 */
export function askItemPages(client: PageClient, expectedCount: unknown): ItemPageQueue {
  const fetchPage = (at: number): PageFetch => ({
    at,
    answer: client.fetchProjectItemsPage(at, PROJECT_ITEMS_PAGE_SIZE).then((page) => ({ page }), (error: unknown) => ({ error })),
  });
  let ahead: PageFetch[] = [];
  let nextAt = 0;
  const fillAhead = (total: number) => {
    while (ahead.length < PAGE_FETCHES_IN_FLIGHT && nextAt < total) {
      ahead.push(fetchPage(nextAt));
      nextAt += PROJECT_ITEMS_PAGE_SIZE;
    }
  };
  const expected = itemCountOf(expectedCount);
  // The first page is asked for even when the header counts no items: the page says so itself.
  fillAhead(Math.max(1, expected));
  return {
    take(offset) {
      const fetch = ahead.shift();
      if (fetch?.at === offset) return fetch;
      // A short page: what was fetched ahead starts at the wrong place.
      ahead = [];
      nextAt = offset;
      fillAhead(offset + 1);
      return ahead.shift()!;
    },
    fillAhead,
  };
}

/**
 * Fills the adopted document with the server's items, 100 top-level entries a page. The first
 * page is drawn at once (a display frame passes after it); the pages are fetched a few at a
 * time, in order, and each is checked, numbered and given its baselines as it comes, outside the
 * reactive tree. What has come joins the tree every 100 ms and at the end, so the views that
 * follow the whole show look over it a few times per load, not once per page. Finishes the ticket in every
 * outcome: ready only when every page arrived while the ticket and the document were still current.
 * `pages` are the ones the caller already asked for (askItemPages); else they are asked for here.
 */
export async function streamItemPages(ctx: ProjectContext, ticket: HydrationTicket, expectedCount: unknown, pages?: ItemPageQueue): Promise<boolean> {
  const { state } = ctx;
  const document = ticket.project;
  const stillCurrent = () => ctx.gate.current() === ticket && state.currentProject.value === document;
  const expected = itemCountOf(expectedCount);
  let succeeded = false;
  let keptError: unknown = null;
  let queue: ItemPageQueue | null = pages ?? null;
  /** Entries checked and numbered, not yet in the tree. */
  let waiting: ProjectItem[] = [];
  const join = async (): Promise<boolean> => {
    if (waiting.length === 0) return false;
    const entries = waiting;
    waiting = [];
    await ctx.hydrate(() => {
      // A patch may have changed the top level since these entries were numbered.
      const start = document.items.length;
      if (entries[0]!.index?.[0] !== start) entries.forEach((entry, i) => numberItemAt(entry, [start + i]));
      appendEntries(document.items, entries);
    });
    return true;
  };
  ctx.items?.beginLoad(document);
  try {
    let offset = 0;
    let total = 0;
    let joinedAt = performance.now();
    let firstPage = true;
    for (;;) {
      if (!stillCurrent()) return false;
      queue ??= askItemPages(ctx.client, expected);
      const answer = await queue.take(offset).answer;
      if ('error' in answer) {
        console.warn('[useProject] item page fetch failed:', answer.error);
        keptError = answer.error;
        await join();
        return false;
      }
      const { page } = answer;
      if (!stillCurrent()) return false;
      const items = isRecord(page) ? field(page, 'items') : undefined;
      const pageTotal = isRecord(page) ? field(page, 'total') : undefined;
      if (!Array.isArray(items) || typeof pageTotal !== 'number' || !Number.isFinite(pageTotal) || !items.every(isItemEntry)) {
        await join();
        throw new Error(TEXT_INVALID_PAGE);
      }
      total = pageTotal;
      // The pages after it are asked for before this one is taken in, so the server is never idle meanwhile.
      if (!firstPage) queue.fillAhead(total);
      if (items.length === 0) {
        if (offset < Math.max(expected, total)) {
          await join();
          throw new Error(TEXT_STREAM_ENDED);
        }
        break;
      }
      const plain = items as ProjectItem[];
      // New entries are numbered before they join the tree, so earlier entries are not walked again.
      const start = document.items.length + waiting.length;
      plain.forEach((entry, i) => {
        keepWaveformUntracked(entry);
        applyWaveformCacheRule(entry, ctx.waveforms);
        numberItemAt(entry, [start + i]);
      });
      waiting.push(...plain);
      ctx.items?.loadedItems(plain, answerTextOf(page));
      offset += items.length;
      if (offset >= total) break;
      if (firstPage) {
        // The first page is drawn before more pages are asked for than the ones already on their way.
        await join();
        await ctx.nextFrame();
        joinedAt = performance.now();
        firstPage = false;
      } else if (performance.now() - joinedAt >= PAGE_JOIN_INTERVAL_MS) {
        await join();
        await ctx.nextFrame();
        joinedAt = performance.now();
      }
      if (!stillCurrent()) return false;
      queue.fillAhead(total);
    }
    await join();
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
