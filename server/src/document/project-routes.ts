/*
 * Connects the HTTP API of the open show to the document store: handlers check what was sent,
 * change or read the store, and answer in JSON. Requests that change the show take turns in
 * `changes`, while reads go straight to the store. Whole-show bodies and show files are parsed by
 * the show worker, and the result is prepared for the store before being held. When a different
 * show comes to be held, the media check starts afterwards, because it reads the document from the
 * store. Saving has two stages: the snapshot is held within its turn, then the file is written
 * through `writes`.
 */
import { dirname, basename, join, extname } from 'node:path';
import { access } from 'node:fs/promises';
import { badRequest, conflict, HttpError } from '../http/http-error';
import { DOCUMENT_JSON_BODY_LIMIT } from '../http/request-body';
import { sendJsonPieces } from '../http/responses';
import { RESPONDED, type RouteContext, type Router } from '../http/router';
import { hasExtension, requireAbsolutePath } from '../files/server-paths';
import { prepareDocument, type DocumentStore } from './document-store';
import { projectHeader } from './header';
import { findRepairIssues, repairDocument } from './repair';
import { documentPieces } from './serialise';
import { existingFileIsDamagedShow, writeShowFile } from './show-file';
import type { ShowWorker } from './show-worker/show-worker';
import { rebaseMediaPaths } from './legacy';
import { SerialQueue } from '../process/serial-queue';
import { OrderedRequests } from '../http/ordered-requests';
import type { MediaCheck } from './media-check';
import type { FileSystemRoots } from '../fs/file-system-roots';
import type { ProjectDocument } from './types';
import {
  isRecord, MAX_CART_SLOT, optionalBoolean, optionalString, parseItem, parseItemPatch, requireKnownKeys, requireRecord, requireString,
} from './validate';

export const DEFAULT_PAGE_LIMIT = 100;
/**
 * A larger `limit` is lowered to this without an error: `limit=5000` answers at most 1000 items.
 */
export const MAX_PAGE_LIMIT = 1000;
export const SHOW_EXTENSION = '.quelm';
export const LEGACY_SHOW_EXTENSION = '.brenvox';
/** Longest client mutation id echoed back. */
const MAX_MUTATION_ID_LENGTH = 256;

export interface ProjectRouteDeps {
  router: Router;
  store: DocumentStore;
  mediaCheck: MediaCheck;
  roots: FileSystemRoots;
  /** Parses, checks and compares whole shows and writes the shows it prepared, off this thread. */
  showWorker: ShowWorker;
}

/** The show document endpoints under /api/project. */
export function registerProjectRoutes({ router, store, mediaCheck, roots, showWorker }: ProjectRouteDeps): void {
  // Changes to the show apply in the order their requests arrived, whatever their body sizes,
  // except that a body which stalls gives up its place; show files are written one at a time,
  // so an older save never lands over a newer one.
  const changes = new OrderedRequests();
  // Separate from `changes`, so item edits need not wait for the disk while a show file is being
  // written.
  const writes = new SerialQueue();
  const inOrder = <T>(ctx: RouteContext, task: (body: unknown) => Promise<T> | T, limit?: number): Promise<T> =>
    changes.run(ctx.req, () => ctx.readJson(limit), task);
  // A whole show's body is read here and parsed by the worker once its turn has come.
  const inOrderWhole = <T>(ctx: RouteContext, task: (bytes: Buffer) => Promise<T> | T): Promise<T> =>
    changes.run(ctx.req, () => ctx.readJsonBytes(DOCUMENT_JSON_BODY_LIMIT), task);

  router.add('GET', '/api/project', async ({ res }) => {
    // Taken once, so every piece of the answer comes from this one document even if the store
    // holds another before the last piece is sent.
    const document = store.requireDocument();
    await sendJsonPieces(res, documentPieces(document, 0));
    return RESPONDED;
  });

  // Unlike the other reads of the document, this answers normally with no show open, as
  // `hasOpenProject: false`.
  router.add('GET', '/api/project/header', () => projectHeader(store));

  router.add('GET', '/api/project/items', ({ query }) => {
    const document = store.requireDocument();
    // Both numbers count top-level entries; a folder's children travel inside it. With 1200
    // entries, offset 1000 and limit 1000 give the last 200, and an offset past the end gives an
    // empty list with the true total.
    const offset = wholeNumberParam(query.get('offset'), 'offset', 0);
    const limit = Math.min(MAX_PAGE_LIMIT, wholeNumberParam(query.get('limit'), 'limit', DEFAULT_PAGE_LIMIT));
    // Without the stored analyses (tens of kilobytes a cue): a page asks for those by waveform_generate.
    return { items: document.items.slice(offset, offset + limit), total: document.items.length };
  });

  router.add('GET', '/api/project/progress', () => mediaCheck.progress());

  router.add('POST', '/api/project/load', (ctx) => inOrder(ctx, async (raw) => {
    const body = requireRecord(raw, 'body');
    requireKnownKeys(body, ['path'], 'the load request');
    const path = requireAbsolutePath(body['path'], 'path');
    if (!hasExtension(path, SHOW_EXTENSION)) throw badRequest(`only ${SHOW_EXTENSION} show files open here: ${path}`);
    await roots.requireInside(path).catch(renameMissing(`show file not found: ${path}`));
    const { document, notes } = await readShowFileOffThread(path);
    // The folder the file lies in now wins over the one written in it, because relative media
    // paths are joined to `folderPath`. A show copied from /old to /new therefore looks for its
    // media under /new.
    const opened: ProjectDocument = document.folderPath === dirname(path) ? document : { ...document, folderPath: dirname(path) };
    return openAndAnswer(opened, path, notes);
  }));

  router.add('POST', '/api/project/import-legacy', (ctx) => inOrder(ctx, async (raw) => {
    const body = requireRecord(raw, 'body');
    requireKnownKeys(body, ['path', 'destinationPath'], 'the legacy import request');
    const path = requireAbsolutePath(body['path'], 'path');
    if (!hasExtension(path, LEGACY_SHOW_EXTENSION)) throw badRequest(`only ${LEGACY_SHOW_EXTENSION} shows are imported here: ${path}`);
    const destination = body['destinationPath'] === undefined || body['destinationPath'] === ''
      ? undefined
      : requireAbsolutePath(body['destinationPath'], 'destinationPath');
    await roots.requireInside(path).catch(renameMissing(`show file not found: ${path}`));
    // A destination ending in the show extension names a file that need not exist yet, so its
    // folder is checked; any other destination is itself taken as the folder.
    if (destination !== undefined) await roots.requireInside(hasExtension(destination, SHOW_EXTENSION) ? dirname(destination) : destination);
    const { document, notes } = await readShowFileOffThread(path);
    const target = await freeShowPath(await legacyTargetPath(path, destination));
    // The rebase needs the folder the relative paths were written for. With an empty `folderPath`
    // it would leave them as they are, and they would then point into the target's folder.
    const sourceFolder = document.folderPath !== '' ? document.folderPath : dirname(path);
    const converted = rebaseMediaPaths({ ...document, folderPath: sourceFolder }, dirname(target));
    // Written before it is opened, so a failed write leaves the show held until now in place.
    await writeShowFile(target, converted);
    return openAndAnswer(converted, target, notes);
  }));

  router.add('POST', '/api/project/repair', (ctx) => inOrder(ctx, async (raw) => {
    requireKnownKeys(requireRecord(raw, 'body'), [], 'the repair request');
    const document = store.requireDocument();
    // Listed before the repair, as the answer names what was found. With no issues the held
    // document is not replaced at all.
    const issues = findRepairIssues(document);
    if (issues.length > 0) store.replaceDocument(repairDocument(document));
    return { ok: true, repaired: issues };
  }));

  router.add('POST', '/api/project/close', (ctx) => inOrder(ctx, async (raw) => {
    requireKnownKeys(requireRecord(raw, 'body'), [], 'the close request');
    store.close();
    // Also drops a check still running, whose late results would otherwise be reported for a show
    // that is closed.
    mediaCheck.reset();
    return { ok: true };
  }));

  router.add('PUT', '/api/project/document', (ctx) => inOrderWhole(ctx, async (bytes) => {
    // `store.document` is read here, inside the turn, so the comparison is with the show as the
    // changes before this one left it.
    const { document } = await showWorker.prepareBody(bytes, 'document', store.document, false);
    if (document === null) throw badRequest('the body must be a show document');
    const { sameShow } = store.replaceDocument(await store.indexStamped(document));
    // A write-back of the same show keeps the current media check and its progress; only another
    // show needs its files looked at afresh.
    if (!sameShow) mediaCheck.start();
    return { ok: true, sameShow };
  }));

  router.add('POST', '/api/project/save', async (ctx) => {
    // In order with the other changes: the page's snapshot becomes the held show before the write,
    // so edits that arrive while the file is written are laid over it instead of being undone by it.
    // The worker keeps its copy of a snapshot it prepared and writes that copy, which is the held show.
    const { path, document, workerCopy } = await inOrderWhole(ctx, async (bytes) => {
      const prepared = await showWorker.prepareBody(bytes, 'save', store.document, true);
      // Null when the body carried no snapshot; the save then writes the document the store
      // already holds.
      const workerCopy = prepared.document === null ? null : prepared.id;
      try {
        const given = prepared.document === null ? null : await store.indexStamped(prepared.document);
        // An absent or empty path means the file the show already belongs to, which is itself
        // empty for a show never saved.
        const target = prepared.path === undefined || prepared.path === '' ? store.projectFilePath : requireAbsolutePath(prepared.path, 'path');
        if (target === '') throw conflict('The show has no show file yet; give a path to save to.');
        if (!hasExtension(target, SHOW_EXTENSION)) throw badRequest(`shows are saved as ${SHOW_EXTENSION} files: ${target}`);
        if (given === null) store.requireDocument();
        await roots.requireInside(dirname(target)).catch(renameMissing(`folder not found: ${dirname(target)}`));
        // Only a file other than the show's own is examined, so saving in place skips this extra
        // read.
        if (target !== store.projectFilePath && (await existingFileIsDamagedShow(target, readShowFileOffThread))) {
          throw conflict(`The file at ${target} is not a readable show file; it was left untouched. Save under another name.`);
        }
        // Held only after every check above has passed, so a refused save leaves the held show
        // unchanged.
        if (given !== null && store.holdSaved(given).newShow) mediaCheck.start();
        return { path: target, document: store.requireDocument(), workerCopy };
      } catch (error) {
        // No write will follow a refused save, so the worker is told to let go of the copy it kept
        // for one.
        if (workerCopy !== null) showWorker.release(workerCopy);
        throw error;
      }
    });
    await writes.run(() => (workerCopy === null ? writeShowFile(path, document) : showWorker.write(workerCopy, path)));
    // The show may have been closed or exchanged while the file was written. `createdAt` tells
    // whether the same show is still held; without this test another show would take over this
    // path and be saved over the file next time.
    if (store.document !== null && store.document.createdAt === document.createdAt) store.setProjectFilePath(path);
    return { ok: true, path };
  });

  // The limit is that of a whole document, since one item can be a folder carrying all its
  // children.
  router.add('POST', '/api/project/items', (ctx) => inOrder(ctx, async (raw) => {
    const body = requireRecord(raw, 'body');
    requireKnownKeys(body, ['item', 'parentUuid', 'cartOnly'], 'the add request');
    const item = parseItem(body['item'], 'item');
    const parentUuid = optionalString(body, 'parentUuid', 'body') ?? '';
    const cartOnly = optionalBoolean(body, 'cartOnly', 'body') ?? false;
    return store.addItem(item, parentUuid, cartOnly);
  }, DOCUMENT_JSON_BODY_LIMIT));

  router.add('POST', '/api/project/items/reorder', (ctx) => inOrder(ctx, async (raw) => {
    const body = requireRecord(raw, 'body');
    requireKnownKeys(body, ['uuids', 'parentUuid'], 'the reorder request');
    const uuids = body['uuids'];
    if (!Array.isArray(uuids) || !uuids.every((uuid) => typeof uuid === 'string')) throw badRequest('uuids must be a list of texts');
    return store.reorder(optionalString(body, 'parentUuid', 'body') ?? '', uuids as string[]);
  }));

  router.add('PATCH', '/api/project/items/:uuid', (ctx) => inOrder(ctx, async (raw) => {
    const { params, req, res } = ctx;
    const patch = parseItemPatch(raw, 'item update');
    const mutationHeader = req.headers['x-quelm-mutation-id'];
    // An absent, empty or repeated header given as a list counts as no id, and the update goes
    // ahead without one.
    const clientMutationId = typeof mutationHeader === 'string' && mutationHeader !== '' ? mutationHeader : undefined;
    if (clientMutationId !== undefined && clientMutationId.length > MAX_MUTATION_ID_LENGTH) {
      throw badRequest(`X-QUELM-Mutation-ID is longer than ${MAX_MUTATION_ID_LENGTH} characters`);
    }
    // The id is echoed only after the update went through, so an error thrown here leaves without
    // it.
    store.updateItem(params['uuid'] ?? '', patch, clientMutationId);
    if (clientMutationId !== undefined) res.setHeader('X-QUELM-Mutation-ID', clientMutationId);
    return { ok: true, ...(clientMutationId === undefined ? {} : { clientMutationId }) };
  }));

  // There is no body to read, so the removal goes through `runNow` rather than `inOrder`.
  router.add('DELETE', '/api/project/items/:uuid', ({ params }) => changes.runNow(() => store.removeItem(params['uuid'] ?? '')));

  router.add('POST', '/api/project/cart', (ctx) => inOrder(ctx, async (raw) => {
    const body = requireRecord(raw, 'body');
    requireKnownKeys(body, ['slot', 'itemUuid'], 'the One Shot slot request');
    const slot = body['slot'];
    // Texts are refused even when they look like numbers: 3 passes this test, "3" and 2.5 do not.
    if (!Number.isInteger(slot) || (slot as number) < 0 || (slot as number) > MAX_CART_SLOT) {
      throw badRequest(`slot must be a whole number from 0 to ${MAX_CART_SLOT}`);
    }
    store.setCartSlot(slot as number, requireString(body, 'itemUuid', 'body'));
    return { ok: true };
  }));

  router.add('DELETE', '/api/project/cart/:slot', ({ params }) => changes.runNow(() => {
    const text = params['slot'] ?? '';
    // The slot comes from the URL as text. "0003" is accepted as slot 3, while "-1", "1.5" and
    // five digits are refused before the range is compared.
    if (!/^\d{1,4}$/.test(text) || Number(text) > MAX_CART_SLOT) throw badRequest(`slot must be a whole number from 0 to ${MAX_CART_SLOT}`);
    return store.clearCartSlot(Number(text));
  }));

  router.add('PATCH', '/api/project/theme', (ctx) => inOrder(ctx, async (raw) => {
    // Like the show document's own theme record, unknown fields are kept as they are.
    const theme = requireRecord(raw, 'theme');
    // An absent mode passes, so a patch can carry the accent colour alone; null is refused.
    if (theme['mode'] !== undefined && theme['mode'] !== 'dark' && theme['mode'] !== 'light') {
      throw badRequest('theme.mode must be "dark" or "light"');
    }
    // Only the long form is accepted: "#ff8800" passes, "#f80" does not.
    if (theme['accentColor'] !== undefined && (typeof theme['accentColor'] !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(theme['accentColor']))) {
      throw badRequest('theme.accentColor must be "#" and six hexadecimal digits');
    }
    store.patchTheme(theme);
    return { ok: true };
  }));

  router.add('PATCH', '/api/project/settings', (ctx) => inOrder(ctx, async (raw) => {
    const settings = requireRecord(raw, 'settings');
    // Only the top level is looked at; null, lists and simple values pass without a check.
    for (const [key, value] of Object.entries(settings)) {
      if (value !== null && typeof value === 'object' && !Array.isArray(value) && !isRecord(value)) {
        throw badRequest(`settings.${key} has an unreadable value`);
      }
    }
    store.patchSettings(settings);
    return { ok: true };
  }));

  /** A show file read and checked by the worker (as `readShowFile`). */
  async function readShowFileOffThread(path: string): Promise<{ document: ProjectDocument; notes: string[] }> {
    const { document, notes } = await showWorker.readFile(path, false);
    // The worker reports a damaged file as a null document; here that becomes an error, so callers
    // can rely on having a document.
    if (document === null) throw new HttpError(422, `The show file is damaged and was left untouched: ${path}`);
    return { document, notes };
  }

  async function openAndAnswer(document: ProjectDocument, path: string, notes: string[]): Promise<Record<string, unknown>> {
    // Issues are reported, not mended: the show opens as it is, and the repair route changes it on
    // request. Notes from reading the file come first.
    const repairIssues = [...notes, ...findRepairIssues(document)];
    store.open(await store.readyToHold(await prepareDocument(document)), path);
    // Must follow `store.open`, because the check takes its document from the store; the header
    // below relies on the same order.
    mediaCheck.start();
    return { ...projectHeader(store), needsRepair: repairIssues.length > 0, repairIssues };
  }
}

/** A 404 of the roots check named for what was asked. */
function renameMissing(message: string): (error: unknown) => never {
  // Made for `.catch`: it always throws, so the awaited check never continues after a failure.
  // Errors other than a 404 pass through unchanged.
  return (error) => {
    if (error instanceof HttpError && error.status === 404) throw new HttpError(404, message);
    throw error;
  };
}

function wholeNumberParam(value: string | null, name: string, fallback: number): number {
  if (value === null || value === '') return fallback;
  // At most nine digits, so the result stays an exact integer; "-1", "1.5" and "1e3" are refused.
  if (!/^\d{1,9}$/.test(value)) throw badRequest(`${name} must be a whole number`);
  return Number(value);
}

/** Where a legacy show's converted file goes: beside it, or into the destination folder or file. */
async function legacyTargetPath(source: string, destination: string | undefined): Promise<string> {
  // /shows/Gala.brenvox gives Gala.quelm, placed beside the source or in the destination folder.
  const name = `${basename(source, extname(source))}${SHOW_EXTENSION}`;
  if (destination === undefined) return join(dirname(source), name);
  if (hasExtension(destination, SHOW_EXTENSION)) return destination;
  return join(destination, name);
}

/** The path itself when free, else "name (2).quelm", "name (3).quelm", …: an import never overwrites. */
export async function freeShowPath(path: string): Promise<string> {
  const folder = dirname(path);
  const stem = basename(path, extname(path));
  const extension = extname(path);
  for (let n = 1; n < 10_000; n += 1) {
    // The first round tries the name as given and numbering begins at 2. If Gala.quelm and "Gala
    // (2).quelm" exist, the third round returns "Gala (3).quelm".
    const candidate = n === 1 ? path : join(folder, `${stem} (${n})${extension}`);
    try {
      await access(candidate);
    } catch {
      return candidate;
    }
  }
  // Reached once the plain name and the numbers 2 to 9999 have all been found in use.
  throw new HttpError(409, `no free file name for ${path}`);
}
