import { posix, win32 } from 'node:path';

/** Folders of the operating system itself, granted by no report: their whole trees on Linux and macOS. */
const POSIX_SYSTEM_TREES = [
  '/bin', '/boot', '/dev', '/etc', '/lib', '/lib32', '/lib64', '/libx32', '/proc', '/run', '/sbin', '/sys', '/usr', '/var',
  '/System', '/Library', '/private',
];

/** Whether a canonical folder is the file system's root or lies in a system tree. */
export function isSystemFolder(folder: string, platform: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (platform === 'win32') {
    const path = win32.normalize(folder).toLowerCase();
    if (win32.parse(path).root === path) return true;
    const trees = [env['SystemRoot'] ?? 'C:\\Windows', env['ProgramFiles'] ?? 'C:\\Program Files', env['ProgramFiles(x86)'] ?? 'C:\\Program Files (x86)']
      .map((tree) => win32.normalize(tree).toLowerCase());
    return trees.some((tree) => path === tree || path.startsWith(`${tree}\\`));
  }
  const path = posix.normalize(folder);
  if (path === '/') return true;
  return POSIX_SYSTEM_TREES.some((tree) => path === tree || path.startsWith(`${tree}/`));
}
