import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { projectRoot } from './app-process';

export const DEV_SERVER = 'http://127.0.0.1:3000/';

/** Vite's development page server on port 3000, as a development run expects it. */
export async function startDevServer(timeoutMs = 20_000): Promise<{ stop(): Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, [join(projectRoot, 'node_modules/vite/bin/vite.js'), '--logLevel', 'error'], {
    cwd: projectRoot, stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errorText = '';
  child.stderr?.setEncoding('utf8').on('data', (text: string) => { errorText += text; });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the page server ended: ${errorText.trim() || `code ${child.exitCode}`} (is port 3000 taken?)`);
    try {
      if ((await fetch(DEV_SERVER)).ok) break;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  return {
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
