/*
 * Moves media files and show archives to the server, and has the shell save exported archives to a
 * local destination. The operations share one request function and one set of merged timings, and
 * keep no state between calls. An upload picks a reader, either for a file held by the page or for
 * a path read through the shell, and hands it with size and metadata to uploadInChunks; the finish
 * answer then becomes saved paths or an import answer. The shell is looked up afresh on each call
 * that needs it, and a missing shell function is an error except for dropped files, which are
 * uploaded instead.
 */
import { readArchiveImportAnswer } from '../client/projectOperations';
import { listField, isRecord } from '../plumbing/recordReaders';
import type { RestRequest } from '../client/restRequest';
import type { ArchiveImportAnswer } from '../client/serverRecords';
import { pageBridge, type PageBridge } from '../session/pageBridge';
import { uploadInChunks, type UploadControl } from './chunkedUpload';
import { fileReader, localPathReader } from './sourceReaders';
import { UPLOAD_TIMINGS, type UploadTimings } from './uploadTimings';

export const TEXT_LOCAL_ACCESS_UNAVAILABLE = 'Local archive access is unavailable';
export const TEXT_LOCAL_INSPECT_FAILED = 'Could not inspect local archive';
export const TEXT_DOWNLOAD_UNAVAILABLE = 'Local archive download is unavailable';
export const TEXT_DOWNLOAD_FAILED = 'download failed';
export const TEXT_LOCAL_FILE_UNAVAILABLE = 'Local file access is unavailable';
export const TEXT_LOCAL_FILE_INSPECT_FAILED = 'Could not inspect local file';
export const TEXT_UPLOAD_SAVED_NOTHING = 'The server saved no file';
const DEFAULT_ARCHIVE_NAME = 'import.quelmpack';

export interface UploadOperationDeps {
  request: RestRequest;
  /** The server's base address and the token in effect, for the shell's archive download. */
  baseUrl(): string;
  effectiveToken(): string;
  isLocalServer(): boolean;
  /**
   * Used only for a dropped file whose path is known, and only while isLocalServer answers true. A
   * rejection leads to an upload instead.
   */
  copyToMedia(sourcePath: string): Promise<string>;
  bridge?: () => PageBridge | null;
  timings?: Partial<UploadTimings>;
}

/** A file the page holds: its bytes, and the name the operator knows it by. */
export type UploadFile = Blob & { readonly name?: string };

/**
 * A plain Blob has no name; the empty string lets the || chains in the callers move on to their
 * next choice.
 */
const nameOf = (file: UploadFile): string => (typeof file.name === 'string' ? file.name : '');
/**
 * For example, { success: false, error: 'not granted' } gives 'not granted', while null, an empty
 * error or one that is not a string gives the fallback.
 */
const failureText = (answer: unknown, fallback: string): string => {
  const error = isRecord(answer) ? answer['error'] : undefined;
  return typeof error === 'string' && error !== '' ? error : fallback;
};

/** Uploads of media and show archives, the download of an exported archive, and dropped files turned into server media paths. */
export function createUploadOperations(deps: UploadOperationDeps) {
  const timings = { ...UPLOAD_TIMINGS, ...deps.timings };
  const bridge = deps.bridge ?? pageBridge;
  const { request } = deps;

  async function uploadFile(file: UploadFile, fileName: string | null = null, control: UploadControl = {}): Promise<{ saved: string[] }> {
    const answer = await uploadInChunks(request, {
      ...control, size: file.size, metadata: { filename: fileName || nameOf(file) || 'audio' }, reader: fileReader(file),
      finishTimeoutMs: timings.mediaFinishTimeoutMs, timings,
    });
    const saved = isRecord(answer) ? listField(answer, 'saved') : undefined;
    // A missing list gives an empty saved instead of an error, so a caller must check before
    // taking the first path.
    return { saved: (saved ?? []).filter((path): path is string => typeof path === 'string') };
  }

  /** Uploads a file of this computer (a path the shell granted) into the show's media folder; answers its server path. */
  async function uploadLocalMediaFile(localPath: string, control: UploadControl = {}): Promise<string> {
    const shell = bridge();
    const inspect = shell?.getBinaryFileInfo;
    const readChunk = shell?.readBinaryFileChunk;
    if (!inspect || !readChunk) throw new Error(TEXT_LOCAL_FILE_UNAVAILABLE);
    const info = await inspect(localPath);
    // Zero is a valid size: the session is then started and finished with no chunk between. The
    // size is settled here, before the start, so a file that later yields fewer bytes fails the
    // upload as a changed source.
    if (info?.success !== true || !Number.isSafeInteger(info.size) || info.size < 0) throw new Error(failureText(info, TEXT_LOCAL_FILE_INSPECT_FAILED));
    const answer = await uploadInChunks(request, {
      ...control, size: info.size, reader: localPathReader(readChunk, localPath), metadata: { filename: info.name || 'audio' },
      finishTimeoutMs: timings.mediaFinishTimeoutMs, timings,
    });
    const saved = isRecord(answer) ? listField(answer, 'saved') : undefined;
    const path = saved?.[0];
    // Unlike uploadFile, this promises a single path, so an answer without one has to be an error.
    if (typeof path !== 'string' || path === '') throw new Error(TEXT_UPLOAD_SAVED_NOTHING);
    return path;
  }

  async function importProjectArchiveFromClientPath(
    localPath: string, extractPath: string, fileName: string | null = null, control: UploadControl = {},
  ): Promise<ArchiveImportAnswer> {
    const shell = bridge();
    const inspect = shell?.getBinaryFileInfo;
    const readChunk = shell?.readBinaryFileChunk;
    if (!inspect || !readChunk) throw new Error(TEXT_LOCAL_ACCESS_UNAVAILABLE);
    const info = await inspect(localPath);
    if (info?.success !== true || !Number.isSafeInteger(info.size) || info.size < 0) throw new Error(failureText(info, TEXT_LOCAL_INSPECT_FAILED));
    // Differs from a media upload in its finish timeout and in the metadata, which marks the
    // upload as an import and says where to extract it. Empty names are skipped: with fileName ''
    // and no name from the shell, the archive is sent as import.quelmpack.
    const answer = await uploadInChunks(request, {
      ...control, size: info.size, reader: localPathReader(readChunk, localPath), finishTimeoutMs: timings.archiveFinishTimeoutMs, timings,
      metadata: { filename: fileName || info.name || DEFAULT_ARCHIVE_NAME, purpose: 'project_import', extract_path: extractPath },
    });
    return readArchiveImportAnswer(answer);
  }

  async function importProjectArchiveUpload(
    file: UploadFile, extractPath: string, fileName: string | null = null, control: UploadControl = {},
  ): Promise<ArchiveImportAnswer> {
    // The page already holds this archive, so neither the shell nor an inspection is needed and
    // the size comes from the file itself.
    const answer = await uploadInChunks(request, {
      ...control, size: file.size, reader: fileReader(file), finishTimeoutMs: timings.archiveFinishTimeoutMs, timings,
      metadata: { filename: fileName || nameOf(file) || DEFAULT_ARCHIVE_NAME, purpose: 'project_import', extract_path: extractPath },
    });
    return readArchiveImportAnswer(answer);
  }

  async function downloadArchiveToFile(downloadToken: string, destination: string): Promise<void> {
    const download = bridge()?.downloadArchiveToFile;
    if (!download) throw new Error(TEXT_DOWNLOAD_UNAVAILABLE);
    // Two different tokens travel here: the caller's download token, and the access token in
    // effect at the moment of the call.
    const answer = await download({ baseUrl: deps.baseUrl(), token: downloadToken, destination, accessToken: deps.effectiveToken() });
    if (answer?.success !== true) throw new Error(failureText(answer, TEXT_DOWNLOAD_FAILED));
  }

  /** The server media path of a file dropped from the operating system; never fails, answers null instead. */
  async function resolveDroppedFileToMedia(file: UploadFile): Promise<string | null> {
    let path: string | null = null;
    try {
      // No shell, no getFilePath, an empty path and a thrown error all end as null, which leads
      // straight to the upload.
      path = (await bridge()?.getFilePath?.(file)) || null;
    } catch {
      path = null;
    }
    if (path && deps.isLocalServer()) {
      try {
        // The await matters: without it a rejected copy would leave the function past this catch,
        // and the upload below would never be tried.
        return await deps.copyToMedia(path);
      } catch (error) {
        console.warn('[import] copy of a dropped file failed, uploading it instead:', error);
      }
    }
    try {
      // An upload that succeeds but saves nothing also answers null, so the caller cannot tell it
      // from a failure except by the logged error.
      return (await uploadFile(file, nameOf(file) || null)).saved[0] ?? null;
    } catch (error) {
      console.error('[import] upload of a dropped file failed:', error);
      return null;
    }
  }

  return { uploadFile, uploadLocalMediaFile, importProjectArchiveFromClientPath, importProjectArchiveUpload, downloadArchiveToFile, resolveDroppedFileToMedia };
}

export type UploadOperations = ReturnType<typeof createUploadOperations>;
