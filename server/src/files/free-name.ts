import { access } from 'node:fs/promises';
import { extname, basename, join } from 'node:path';

/** Most numbered names tried before giving up. */
const MAX_NUMBERED_NAMES = 10_000;

/** "name.ext" in the folder when free, else "name (2).ext", "name (3).ext", … */
export async function freeNameIn(folder: string, fileName: string): Promise<string> {
  const extension = extname(fileName);
  const stem = basename(fileName, extension);
  for (let n = 1; n <= MAX_NUMBERED_NAMES; n += 1) {
    const candidate = join(folder, n === 1 ? fileName : `${stem} (${n})${extension}`);
    try {
      await access(candidate);
    } catch {
      return candidate;
    }
  }
  throw new Error(`no free file name for ${fileName} in ${folder}`);
}
