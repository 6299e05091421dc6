/*
 * Connects the HTTP routes for media to probing, analysis, copying and file serving. Paths from a
 * request or from a show item pass through one helper that demands an absolute path inside the
 * configured roots, and the real path it returns is used from there on. Query values are checked
 * before an analysis is started, and failures are turned into HTTP errors here or passed on to the
 * router.
 */
import { HttpError, badRequest, noShowOpen, notFound } from '../http/http-error';
import { RESPONDED, type Router } from '../http/router';
import { requireAbsolutePath } from '../files/server-paths';
import { mediaFileOf, mediaFolderOf } from '../document/media-paths';
import { optionalBoolean, requireKnownKeys, requireRecord, requireString } from '../document/validate';
import type { DocumentStore } from '../document/document-store';
import type { FileSystemRoots } from '../fs/file-system-roots';
import type { ChildProcesses } from '../process/child-processes';
import type { AnalysisService, Programs } from './analysis-service';
import { copyToMedia, parseDuplicatePolicy } from './copy-to-media';
import { probeMedia } from './ffprobe';
import { contentTypeOf, extensionOf, IMAGE_EXTENSIONS, isPlayableMedia } from './media-kinds';
import { serveFile } from './serve-file';
import { AnalysisError, DEFAULT_BUCKETS, MAX_BUCKETS, type AnalysisRequest } from './waveform-analysis';

export interface MediaRouteDeps {
  router: Router;
  store: DocumentStore;
  roots: FileSystemRoots;
  children: ChildProcesses;
  programs: Programs;
  analysis: AnalysisService;
}

/** Metadata, waveforms, copies into the media folder, and the media files themselves. */
export function registerMediaRoutes({ router, store, roots, children, programs, analysis }: MediaRouteDeps): void {
  // Only a 404 is reworded, to name the requested path; other errors, such as a refusal by the
  // roots, pass through unchanged.
  const existingFile = async (value: unknown, what: string): Promise<string> => {
    const path = requireAbsolutePath(value, what);
    const { real } = await roots.requireInside(path).catch((error: unknown) => {
      if (error instanceof HttpError && error.status === 404) throw notFound(`file not found: ${path}`);
      throw error;
    });
    return real;
  };

  router.add('GET', '/api/metadata', async ({ query }) => probeMedia(children, programs.ffprobe, await existingFile(query.get('path'), 'path')));

  router.add('GET', '/api/waveform_path', async ({ query }) => {
    const path = await existingFile(query.get('path'), 'path');
    return analyse({ path, ...bucketsAndRange(query) });
  });

  // The answer is computed from the item's current media file, through the analysis cache; unlike
  // waveform_generate, this stores nothing in the document.
  router.add('GET', '/api/waveform/:uuid', async ({ params, query }) => {
    const uuid = params['uuid'] ?? '';
    const document = store.requireDocument();
    const item = store.getItem(uuid);
    if (item === undefined) throw notFound(`item ${uuid} not found`);
    const media = mediaFileOf(document, item);
    if (media === '') throw notFound(`item ${uuid} has no media file`);
    return analyse({ path: await existingFile(media, 'the item media'), ...bucketsAndRange(query) });
  });

  router.add('POST', '/api/waveform_generate', async ({ readJson }) => {
    const body = requireRecord(await readJson(), 'body');
    requireKnownKeys(body, ['path', 'item_uuid', 'force'], 'the waveform request');
    const itemUuid = requireString(body, 'item_uuid', 'body');
    const force = optionalBoolean(body, 'force', 'body') ?? false;
    // The open show and the item are checked before the path, because the fallback below reads the
    // media file from both.
    store.requireDocument();
    if (store.getItem(itemUuid) === undefined) throw notFound(`item ${itemUuid} not found`);
    const given = body['path'];
    // A missing or empty path means the item's own media file; a given path is analysed for the
    // item even if it differs from that file.
    const path = await existingFile(given === undefined || given === '' ? analysis.mediaOfItem(itemUuid) : given, 'path');
    analysis.generate(itemUuid, path, force);
    // The analysis is not awaited. The answer is the same when a stored result is merely announced
    // again or a run for the same path is already under way.
    return { ok: true, queued: true };
  });

  router.add('POST', '/api/copy_to_media', async ({ readJson }) => {
    const body = requireRecord(await readJson(), 'body');
    requireKnownKeys(body, ['source_path', 'duplicate_policy'], 'the copy request');
    // Parsed before the file system is touched, so a bad policy is refused without looking for the
    // source.
    const policy = parseDuplicatePolicy(body['duplicate_policy']);
    const source = await existingFile(body['source_path'], 'source_path');
    const document = store.document;
    if (document === null) throw noShowOpen();
    const folder = mediaFolderOf(document);
    // A show can be open and still have no media folder; that is a conflict with its state, not a
    // malformed request.
    if (folder === '') throw new HttpError(409, 'The open show has no folder to copy media into.');
    return copyToMedia(source, folder, policy);
  });

  router.add(
    'GET',
    '/api/media',
    async ({ req, res, query }) => {
      const path = await existingFile(mediaPathFromQuery(query), 'path');
      const extension = extensionOf(path);
      // The extension is taken from the real path, the one that is then read, rather than from the
      // path in the request.
      if (!isPlayableMedia(path) && !IMAGE_EXTENSIONS.includes(extension)) {
        throw new HttpError(403, 'only media and image files are served');
      }
      await serveFile(req, res, path, contentTypeOf(path));
      // serveFile has already written headers and body, so the marker is returned in place of a
      // value to send.
      return RESPONDED;
    },
    { auth: 'bearer-or-query' },
  );

  // A non-empty path wins over item_uuid; the item is looked up only when no path is given, and
  // only then must a show be open.
  function mediaPathFromQuery(query: URLSearchParams): string {
    const path = query.get('path');
    if (path !== null && path !== '') return path;
    const uuid = query.get('item_uuid');
    if (uuid === null || uuid === '') throw badRequest('path or item_uuid is required');
    const document = store.requireDocument();
    const item = store.getItem(uuid);
    if (item === undefined) throw notFound(`item ${uuid} not found`);
    const media = mediaFileOf(document, item);
    if (media === '') throw notFound(`item ${uuid} has no media file`);
    return media;
  }

  async function analyse(request: AnalysisRequest) {
    try {
      return await analysis.analyse(request);
    } catch (error) {
      // A file that exists but cannot be analysed answers 422; other errors keep their own status.
      if (error instanceof AnalysisError) throw new HttpError(422, error.message);
      throw error;
    }
  }
}

/**
 * Omitted limits stay undefined, which the analysis reads as the start or end of the file. The
 * order check needs both limits: start 5000 with end 5000 is refused as an empty range.
 */
function bucketsAndRange(query: URLSearchParams): Omit<AnalysisRequest, 'path'> {
  const buckets = wholeNumber(query.get('buckets'), 'buckets') ?? DEFAULT_BUCKETS;
  if (buckets < 1 || buckets > MAX_BUCKETS) throw badRequest(`buckets must be from 1 to ${MAX_BUCKETS}`);
  const startMs = wholeNumber(query.get('analysis_start_ms'), 'analysis_start_ms');
  const endMs = wholeNumber(query.get('analysis_end_ms'), 'analysis_end_ms');
  if (startMs !== undefined && endMs !== undefined && endMs <= startMs) {
    throw badRequest('analysis_end_ms must be after analysis_start_ms');
  }
  return { buckets, startMs, endMs };
}

/**
 * Missing and empty values both count as not given. Signs, decimals and exponents are refused, and
 * twelve digits at most keep the number exactly representable; "0" passes here, so buckets needs
 * its own lower limit.
 */
function wholeNumber(value: string | null, name: string): number | undefined {
  if (value === null || value === '') return undefined;
  if (!/^\d{1,12}$/.test(value)) throw badRequest(`${name} must be a whole number`);
  return Number(value);
}
