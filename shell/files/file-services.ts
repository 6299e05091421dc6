import { constants } from 'node:fs';
import { copyFile, mkdir, open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import nodePath from 'node:path';
import type { SystemServices } from '../../platform/api';
import type { BridgeHost } from '../bridge/bridge-host';
import { desktopApiChannels } from '../bridge/channels.shared';
import { downloadArchiveToFile, type ArchiveDownloadOptions } from './archive-download';
import { writeTextFileAtomic } from './atomic-write';
import { temporarySiblingPath } from './temporary-sibling';

/** Text a page reads or writes in one piece crosses the bridge whole, so it has a ceiling. */
export const MAX_TEXT_FILE_BYTES = 64 * 1024 * 1024;

export interface FileServiceDeps {
  system: Pick<SystemServices, 'openPath'>;
  path?: typeof nodePath.posix;
  maxTextFileBytes?: number;
  download?: ArchiveDownloadOptions;
}

export const NOT_A_REGULAR_FILE_MESSAGE = 'filePath is not a regular file';
export const NOT_A_FOLDER_MESSAGE = 'folderPath is not a folder';

// Opening never waits: a FIFO or a device in a granted folder would otherwise hold the open (and every
// file service behind it) until something wrote to it. The path is canonical already, so a link is refused.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0);

/** Opens a regular file for reading; anything else (a FIFO, a device, a socket, a folder) is refused. */
async function openRegularFile(filePath: string): Promise<FileHandle> {
  const file = await open(filePath, READ_FLAGS);
  try {
    if (!(await file.stat()).isFile()) throw new Error(NOT_A_REGULAR_FILE_MESSAGE);
  } catch (error) {
    await file.close().catch(() => undefined);
    throw error;
  }
  return file;
}

/** Reads the whole file as UTF-8, refusing one larger than the limit before reading it. */
export async function readTextFile(filePath: string, maxBytes = MAX_TEXT_FILE_BYTES): Promise<string> {
  const file = await openRegularFile(filePath);
  try {
    const { size } = await file.stat();
    if (size > maxBytes) throw new RangeError(`filePath exceeds the ${maxBytes}-byte limit for reading as text`);
    return await file.readFile('utf8');
  } finally {
    await file.close().catch(() => undefined);
  }
}

/** Up to `length` bytes at `offset`: fewer at the end of the file, none beyond it. */
export async function readBinaryChunk(filePath: string, offset: number, length: number): Promise<Uint8Array> {
  const file = await openRegularFile(filePath);
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await file.read(buffer, 0, length, offset);
    // A view would carry the whole buffer across the bridge; a short read is copied out.
    return bytesRead === length ? new Uint8Array(buffer.buffer, buffer.byteOffset, length) : Uint8Array.from(buffer.subarray(0, bytesRead));
  } finally {
    await file.close().catch(() => undefined);
  }
}

/** Copies through a temporary sibling, so the destination is the old file or the whole copy. */
export async function copyFileAtomic(source: string, destination: string, path: typeof nodePath.posix = nodePath): Promise<void> {
  if (!(await stat(source)).isFile()) throw new Error(NOT_A_REGULAR_FILE_MESSAGE);
  await mkdir(path.dirname(destination), { recursive: true });
  const temporary = temporarySiblingPath(destination, 'copy', path);
  try {
    await copyFile(source, temporary, constants.COPYFILE_EXCL);
    await rename(temporary, destination);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * The file services pages call with granted paths. The bridge host has checked the sender and
 * every argument and hands over canonical paths; a failure answers {success: false, error}.
 */
export function registerFileServiceRequests(host: BridgeHost, deps: FileServiceDeps): void {
  const path = deps.path ?? nodePath;
  const maxText = deps.maxTextFileBytes ?? MAX_TEXT_FILE_BYTES;
  const channels = desktopApiChannels;

  host.handle(channels.readFile, async (_event, filePath) => ({ success: true as const, data: await readTextFile(filePath, maxText) }));

  host.handle(channels.getBinaryFileInfo, async (_event, filePath) => {
    const status = await stat(filePath);
    if (!status.isFile() || !Number.isSafeInteger(status.size)) throw new Error('filePath is not a regular file with a supported size');
    return { success: true as const, size: status.size, name: path.basename(filePath) };
  });

  host.handle(channels.readBinaryFileChunk, async (_event, filePath, offset, length) =>
    ({ success: true as const, data: await readBinaryChunk(filePath, offset, length) }));

  host.handle(channels.writeFile, async (_event, filePath, data) => {
    if (Buffer.byteLength(data, 'utf8') > maxText) throw new RangeError(`data exceeds the ${maxText}-byte limit`);
    await writeTextFileAtomic(filePath, data);
    return { success: true as const };
  });

  host.handle(channels.downloadArchiveToFile, async (_event, request) => {
    await downloadArchiveToFile(request, { ...deps.download, path });
    return { success: true as const };
  });

  host.handle(channels.copyFile, async (_event, source, destination) => {
    await copyFileAtomic(source, destination, path);
    return { success: true as const };
  });

  host.handle(channels.ensureDirectory, async (_event, dirPath) => {
    await mkdir(dirPath, { recursive: true });
    return { success: true as const };
  });

  host.handle(channels.openFolder, async (_event, folderPath) => {
    // The desktop opener would run a file's program: only folders go to it.
    if (!(await stat(folderPath)).isDirectory()) throw new Error(NOT_A_FOLDER_MESSAGE);
    const failure = await deps.system.openPath(folderPath);
    if (failure !== '') throw new Error(failure);
    return { success: true as const };
  });
}
