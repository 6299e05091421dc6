/*
 * Declares the dialogs the shell can open, each settling through a promise. All but errorBox take
 * a parent window or null.
 */
import type { AppWindow } from "./windows";

export interface FileFilter { name: string; extensions: readonly string[] }
export interface Dialogs {
  openFolder(parent: AppWindow | null, o: { title?: string; defaultPath?: string; allowCreate?: boolean }): Promise<string | null>;
  /**
   * One chosen file still arrives as an array, and null is a separate result that callers must
   * handle before reading it.
   */
  openFiles(parent: AppWindow | null, o: { title?: string; defaultPath?: string; filters?: readonly FileFilter[]; multiple?: boolean }): Promise<string[] | null>;
  saveFile(parent: AppWindow | null, o: { title?: string; defaultPath?: string; filters?: readonly FileFilter[] }): Promise<string | null>;
  messageBox(parent: AppWindow | null, o: { type: 'none' | 'info' | 'warning' | 'error' | 'question'; title: string; message: string; detail?: string; buttons: readonly string[] }): Promise<number>;
  errorBox(title: string, content: string): Promise<void>;   // settles when dismissed
}
