/*
 * Packs an open show into one zip that can be unpacked elsewhere. Files from the show folder are
 * queued first, then the item trees are walked to bring in audio from outside it, and last the
 * rewritten show file is added. A shared set of used names keeps copied media from colliding with
 * what the folder already supplied, so the folder pass has to finish before the item walk. The
 * zip's output stream is then drained into the target file.
 */
import { readdir, stat } from 'node:fs/promises';
import { basename, isAbsolute, join, relative, sep } from 'node:path';
import yazl from 'yazl';
import { writeFileAtomic } from '../files/atomic-write';
import { safeFileName } from '../files/server-paths';
import { mediaFileOf } from '../document/media-paths';
import { documentPieces } from '../document/serialise';
import type { ProjectDocument, ProjectItem } from '../document/types';

export const ARCHIVE_EXTENSION = '.quelmpack';
/** Folders of the show folder carried in an archive. */
const ARCHIVED_FOLDERS = ['media', 'waveforms'];

/**
 * Writes a show archive (a zip): the show file `<name>.quelm`, the show folder's `media/` and
 * `waveforms/`, and media linked from elsewhere, copied into `media/` with the cue pointing there.
 * Written through a temporary sibling and a rename.
 */
export async function writeShowArchive(document: ProjectDocument, projectName: string, outputPath: string): Promise<void> {
  const zip = new yazl.ZipFile();
  const taken = new Set<string>();
  const add = (file: string, name: string): void => {
    taken.add(name);
    zip.addFile(file, name);
  };
  const folder = document.folderPath;
  if (folder !== '') {
    for (const sub of ARCHIVED_FOLDERS) {
      for (const file of await filesBelow(join(folder, sub))) add(file, toZipName(relative(folder, file)));
    }
  }
  // Source path to zip name, so two cues playing the same outside file share one copy.
  const linked = new Map<string, string>();
  const carry = async (item: ProjectItem): Promise<ProjectItem> => {
    // Changes go into a shallow copy, so the open document keeps its own paths.
    const next: Record<string, unknown> = { ...item };
    if (item.children !== undefined) next['children'] = await Promise.all(item.children.map(carry));
    if (item.type !== 'audio') return next as ProjectItem;
    const media = mediaFileOf(document, item);
    const insideFolder = folder !== '' && media !== '' && isInside(folder, media);
    if (media === '' || insideFolder) return next as ProjectItem;
    // A linked file that is missing or not a regular file doesn't fail the export; its cue keeps
    // the old link.
    const info = await stat(media).catch(() => null);
    if (info === null || !info.isFile()) return next as ProjectItem;
    // Nothing awaits from here to add(), so items carried in parallel cannot pick the same free
    // name or add one file twice.
    let name = linked.get(media);
    if (name === undefined) {
      name = freeZipName(taken, `media/${safeFileName(basename(media), 'media')}`);
      linked.set(media, name);
      add(media, name);
    }
    next['mediaPath'] = name;
    delete next['mediaServerPath'];
    return next as ProjectItem;
  };
  const archived: ProjectDocument = {
    ...document,
    items: await Promise.all(document.items.map(carry)),
    cartOnlyItems: await Promise.all(document.cartOnlyItems.map(carry)),
  };
  const showName = `${safeFileName(projectName || document.name, 'Show')}.quelm`;
  zip.addBuffer(Buffer.from([...documentPieces(archived, 2)].join(''), 'utf8'), showName);
  zip.end();
  await writeFileAtomic(outputPath, zip.outputStream as AsyncIterable<Buffer>);
}

/**
 * A folder that cannot be read counts as empty, so a show without waveforms still exports. Dot
 * files are skipped, and so are symbolic links, being neither file nor directory here.
 */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const files: string[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...(await filesBelow(path)));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/**
 * Between two Windows drives relative() returns an absolute path, hence the last test.
 */
function isInside(folder: string, path: string): boolean {
  const inside = relative(folder, path);
  return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside);
}

function toZipName(relativePath: string): string {
  return relativePath.split(sep).join('/');
}

/**
 * With "media/a.wav" taken the result is "media/a (2).wav", then "media/a (3).wav". A dot counts
 * as an extension when it follows the last slash.
 */
function freeZipName(taken: Set<string>, name: string): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > name.lastIndexOf('/') ? name.slice(0, dot) : name;
  const extension = dot > name.lastIndexOf('/') ? name.slice(dot) : '';
  for (let n = 2; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}
