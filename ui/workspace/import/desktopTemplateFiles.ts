import type { FileServiceAnswer } from '../../../shell/bridge/channels.shared';
import { pageBridge, type PageBridge } from '../../core/session/pageBridge';
import type { TemplateFiles } from './importDependencies';

/** Without the shell (a page in a plain browser) no file can be read or written. */
export const NO_FILE_ACCESS_ERROR = 'File access is not available without the desktop application.';

/** A refusal or a thrown error of the bridge answers as a failure with its text. */
async function ask<T extends object>(call: (() => Promise<FileServiceAnswer<T>>) | null): Promise<FileServiceAnswer<T>> {
  if (!call) return { success: false, error: NO_FILE_ACCESS_ERROR };
  try {
    return await call();
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The shell's `readFile` and `writeFile` requests (granted paths, UTF-8 text). */
export function desktopTemplateFiles(desktopAPI: PageBridge | null = pageBridge()): TemplateFiles {
  const { readFile, writeFile } = desktopAPI ?? {};
  return {
    readFile: (path) => ask(readFile ? () => readFile.call(desktopAPI, path) : null),
    writeFile: (path, text) => ask(writeFile ? () => writeFile.call(desktopAPI, path, text) : null),
  };
}
