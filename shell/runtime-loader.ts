import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Toolkit } from '../platform/api';

/** What a toolkit runtime bundle offers: the shell knows runtimes only by this shape, never by their code. */
export interface ChromiumLaunch {
  isPackaged: boolean;
  version: string;
  appRoot: string;
  chromiumPath?: string;
  remoteDebuggingPort?: number;
  windowClass?: string;
}
export interface ToolkitRuntime {
  createChromiumToolkit(options: ChromiumLaunch): Promise<Toolkit>;
  ToolkitStartError: new (...args: never[]) => Error;
}

/**
 * Loads the Chromium runtime bundle that the build puts beside the shell's (dist/runtime/chromium.mjs).
 * The shell is written against the toolkit interface; which runtime runs it is chosen here, at start.
 */
export async function loadChromiumRuntime(): Promise<ToolkitRuntime> {
  const bundle = new URL('../runtime/chromium.mjs', import.meta.url);
  if (!existsSync(fileURLToPath(bundle))) {
    throw new Error(`The Chromium runtime is not built (${fileURLToPath(bundle)}): run "npm run build".`);
  }
  return (await import(bundle.href)) as ToolkitRuntime;
}
