import { basename, dirname, resolve, win32 } from 'node:path';
import type { ProcessInfo } from './process-details';
import type { SystemAccess } from './system-access';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The flag at the start or after white space, optionally quoted, then white space, then the value,
 * optionally quoted, then white space or the end. Both are matched literally.
 */
export function commandLineHasArgPair(commandLine: unknown, flag: string, value: string): boolean {
  if (typeof commandLine !== 'string') return false;
  const pattern = new RegExp(`(?:^|\\s)(['"]?)${escapeRegExp(flag)}\\1\\s+(['"]?)${escapeRegExp(value)}\\2(?:\\s|$)`);
  return pattern.test(commandLine);
}

/** With separate arguments the value must be the very next one after the first exact flag. */
export function processInfoHasArgPair(info: ProcessInfo, flag: string, value: string | number): boolean {
  const text = String(value);
  if (info.args) {
    const at = info.args.indexOf(flag);
    return at >= 0 && info.args[at + 1] === text;
  }
  return commandLineHasArgPair(info.commandLine, flag, text);
}

async function canonical(sys: SystemAccess, path: string): Promise<string> {
  try {
    return await sys.realPath(path);
  } catch {
    return sys.platform === 'win32' ? win32.resolve(path) : resolve(path);
  }
}

/** Links resolved on both sides; Windows paths compare without regard to case. */
export async function sameExecutablePath(sys: SystemAccess, first: unknown, second: unknown): Promise<boolean> {
  if (typeof first !== 'string' || typeof second !== 'string' || first === '' || second === '') return false;
  const [a, b] = await Promise.all([canonical(sys, first), canonical(sys, second)]);
  return sys.platform === 'win32' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** The executable's own name and the name of its folder, split by the system's separators. */
export function executableNameAndFolder(platform: NodeJS.Platform, executable: string): { name: string; folder: string } {
  const paths = platform === 'win32' ? win32 : { basename, dirname };
  return { name: paths.basename(executable), folder: paths.basename(paths.dirname(executable)) };
}
