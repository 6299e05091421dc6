import { statSync } from 'node:fs';
import nodePath from 'node:path';
import type { ImportPreferencesStore, PickerPurpose } from './import-preferences';

/**
 * The folder a dialog last used, when it is still an absolute path of an existing folder;
 * otherwise null and the dialog opens where the system chooses.
 */
export function nativePickerFolder(store: ImportPreferencesStore, purpose: PickerPurpose, path: typeof nodePath.posix = nodePath): string | null {
  try {
    const folders = store.read().pickerFolders;
    const folder = Object.hasOwn(folders, purpose) ? folders[purpose] : undefined;
    if (typeof folder !== 'string' || folder.includes('\0') || !path.isAbsolute(folder)) return null;
    return statSync(folder).isDirectory() ? folder : null;
  } catch {
    return null;
  }
}

/** Read, change one purpose, write the whole file back; a write failure reaches the caller. */
export function rememberNativePickerFolder(store: ImportPreferencesStore, purpose: PickerPurpose, folder: string): void {
  const preferences = store.read();
  store.write({ ...preferences, pickerFolders: { ...preferences.pickerFolders, [purpose]: folder } });
}
