import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, extname, join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import { HttpError, badRequest } from '../http/http-error';
import { temporarySiblingOf } from '../files/atomic-write';
import { reserveFreeFile, reserveFreeFolder } from '../files/free-name';
import { safeFileName } from '../files/server-paths';
import { readShowFile, writeShowFile } from '../document/show-file';

/** Limits of an archive that is extracted: entries and total unpacked bytes. */
export const MAX_ARCHIVE_ENTRIES = 100_000;
export const MAX_ARCHIVE_UNPACKED_BYTES = 64 * 1024 ** 3;

export interface ImportedArchive {
  /** Show files found, relative to `extractPath`, "/"-separated. */
  projectFiles: string[];
  /** The new folder the archive was extracted into. */
  extractPath: string;
}

/**
 * Extracts a show archive into a new folder inside `destination`, named after the archive
 * (never an existing one). It is unpacked into a hidden sibling and renamed at the end, so an
 * interrupted import leaves no half show. Entries that would land outside the folder are refused.
 * Legacy ".brenvox" shows inside are converted to ".quelm" beside them.
 */
export async function importShowArchive(archivePath: string, destination: string, archiveName = basename(archivePath)): Promise<ImportedArchive> {
  const stem = safeFileName(basename(archiveName, extname(archiveName)), 'Imported show');
  const staging = temporarySiblingOf(join(destination, stem));
  await mkdir(staging, { mode: 0o755 });
  let target = '';
  try {
    await extractInto(archivePath, staging);
    await convertLegacyShows(staging);
    const projectFiles = (await showFilesBelow(staging)).map((file) => relative(staging, file).split(sep).join('/'));
    // The name is reserved only now, so imports finishing at once each get their own folder.
    target = await reserveFreeFolder(destination, stem);
    await rename(staging, target);
    return { projectFiles, extractPath: target };
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    if (target !== '') await rm(target, { recursive: true, force: true });
    throw error;
  }
}

function openZip(path: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true, decodeStrings: true, validateEntrySizes: true, strictFileNames: false }, (error, zip) => {
      if (error || zip === undefined) reject(new HttpError(422, `not a readable show archive: ${error?.message ?? 'unknown error'}`));
      else resolve(zip);
    });
  });
}

async function extractInto(archivePath: string, folder: string): Promise<void> {
  const zip = await openZip(archivePath);
  let entries = 0;
  let unpacked = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      zip.once('error', (error: Error) => reject(new HttpError(422, `damaged show archive: ${error.message}`)));
      zip.once('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        void (async () => {
          entries += 1;
          unpacked += entry.uncompressedSize;
          if (entries > MAX_ARCHIVE_ENTRIES) throw badRequest(`the archive has more than ${MAX_ARCHIVE_ENTRIES} entries`);
          if (unpacked > MAX_ARCHIVE_UNPACKED_BYTES) throw badRequest('the archive unpacks to more than the allowed size');
          const name = entry.fileName;
          const path = entryPath(folder, name);
          const mode = (entry.externalFileAttributes >>> 16) & 0o170000;
          if (mode === 0o120000) throw badRequest(`the archive holds a link, which is not imported: ${name}`);
          if (name.endsWith('/')) {
            await mkdir(path, { recursive: true });
          } else {
            await mkdir(dirname(path), { recursive: true });
            const stream = await new Promise<NodeJS.ReadableStream>((res, rej) =>
              zip.openReadStream(entry, (error, readable) => (error || readable === undefined ? rej(error) : res(readable))),
            );
            await pipeline(stream, createWriteStream(path, { flags: 'wx', mode: 0o644 }));
          }
          zip.readEntry();
        })().catch(reject);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

/** The path an entry unpacks to; names with "..", absolute names and drive letters are refused. */
export function entryPath(folder: string, name: string): string {
  const parts = name.replace(/\\/g, '/').split('/').filter((part) => part !== '' && part !== '.');
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name) || parts.includes('..') || parts.length === 0) {
    throw badRequest(`the archive holds an entry outside its folder: ${name}`);
  }
  // eslint-disable-next-line no-control-regex
  if (parts.some((part) => /[\u0000-\u001f]/.test(part))) throw badRequest(`the archive holds an unusable entry name: ${name}`);
  return join(folder, ...parts);
}

async function filesWith(folder: string, extension: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesWith(path, extension)));
    else if (entry.isFile() && entry.name.toLowerCase().endsWith(extension)) found.push(path);
  }
  return found.sort();
}

function showFilesBelow(folder: string): Promise<string[]> {
  return filesWith(folder, '.quelm');
}

async function convertLegacyShows(folder: string): Promise<void> {
  for (const legacy of await filesWith(folder, '.brenvox')) {
    // A damaged legacy show is left as it is; the others still import.
    const read = await readShowFile(legacy).catch(() => null);
    if (read === null) continue;
    const target = await reserveFreeFile(dirname(legacy), `${basename(legacy, extname(legacy))}.quelm`);
    // The folder is set when the show is opened (the show file's own folder).
    await writeShowFile(target, { ...read.document, folderPath: '' });
  }
}
