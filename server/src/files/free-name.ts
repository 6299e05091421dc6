import { mkdir, open } from 'node:fs/promises';
import { extname, basename, join } from 'node:path';

/** Most numbered names tried before giving up. */
const MAX_NUMBERED_NAMES = 10_000;

/** "name.ext", "name (2).ext", "name (3).ext", … */
function* numberedNames(folder: string, fileName: string): Generator<string> {
  const extension = extname(fileName);
  const stem = basename(fileName, extension);
  for (let n = 1; n <= MAX_NUMBERED_NAMES; n += 1) yield join(folder, n === 1 ? fileName : `${stem} (${n})${extension}`);
}

/**
 * Reserves the first free name among "name.ext", "name (2).ext", … by creating it, empty and
 * exclusively, so two writers at the same moment never get the same name. The caller renames
 * its finished file over the reservation (or removes it when it fails).
 */
export async function reserveFreeFile(folder: string, fileName: string): Promise<string> {
  for (const candidate of numberedNames(folder, fileName)) {
    try {
      await (await open(candidate, 'wx', 0o644)).close();
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`no free file name for ${fileName} in ${folder}`);
}

/** Reserves a free folder name the same way, by creating the folder empty; a folder renamed onto it replaces it. */
export async function reserveFreeFolder(folder: string, name: string): Promise<string> {
  for (const candidate of numberedNames(folder, name)) {
    try {
      await mkdir(candidate, { mode: 0o755 });
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`no free folder name for ${name} in ${folder}`);
}
