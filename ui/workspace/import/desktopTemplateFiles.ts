import type { FileServiceAnswer } from '../../../shell/bridge/channels.shared';
import type { TemplateFiles } from './importDependencies';

type FileMethod = (...args: string[]) => Promise<FileServiceAnswer<object>>;

/** Without the shell (a page in a plain browser) no file can be read or written. */
export const NO_FILE_ACCESS_ERROR = 'File access is not available without the desktop application.';

function method(desktopAPI: unknown, name: string): FileMethod | null {
  const found = desktopAPI && typeof desktopAPI === 'object' ? (desktopAPI as Record<string, unknown>)[name] : undefined;
  return typeof found === 'function' ? (found as FileMethod).bind(desktopAPI) : null;
}

/** A refusal or a thrown error of the bridge answers as a failure with its text. */
async function ask<T extends object>(call: FileMethod | null, args: string[]): Promise<FileServiceAnswer<T>> {
  if (!call) return { success: false, error: NO_FILE_ACCESS_ERROR };
  try {
    return (await call(...args)) as FileServiceAnswer<T>;
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The shell's `readFile` and `writeFile` requests (granted paths, UTF-8 text). */
export function desktopTemplateFiles(desktopAPI: unknown = (globalThis as { desktopAPI?: unknown }).desktopAPI): TemplateFiles {
  return {
    readFile: (path) => ask<{ data: string }>(method(desktopAPI, 'readFile'), [path]),
    writeFile: (path, text) => ask(method(desktopAPI, 'writeFile'), [path, text]),
  };
}
