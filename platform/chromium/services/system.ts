/*
 * Hands links and paths to xdg-open, lists network addresses and keeps the ids of display-sleep
 * requests. The two open calls report failure differently: openExternal rejects, while openPath
 * resolves with a message and uses an empty string for success.
 */
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import type { CredentialStore, NetworkAddress, SystemServices } from '../../api';
import { runTool } from './run-tool';

export const OPEN_TOOL_TIMEOUT_MS = 15_000;

/** Links and paths through xdg-open, the machine's addresses, and the display-sleep blocker ids. */
export class LinuxSystemServices implements SystemServices {
  private nextBlockerId = 1;
  private readonly blockers = new Set<number>();

  constructor(readonly credentials: CredentialStore, private readonly env: NodeJS.ProcessEnv) {}

  openExternal(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      // Detached, without shared streams and unreferenced below, the opener does not hold this
      // process open.
      const child = spawn('xdg-open', [url], { stdio: 'ignore', detached: true, env: this.env });
      child.once('error', (error) => reject(new Error(`Failed to open ${url}: ${error.message}`)));
      // The promise settles when xdg-open itself ends, and only code 0 resolves it.
      child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Failed to open ${url}: xdg-open ended with code ${code}`))));
      child.unref();
    });
  }

  async openPath(path: string): Promise<string> {
    const result = await runTool('xdg-open', [path], { env: this.env, timeoutMs: OPEN_TOOL_TIMEOUT_MS });
    if (result.missing) return 'xdg-open is not installed';
    // The tool's own error text is preferred; the exit code is named only when that text is blank.
    return result.code === 0 ? '' : result.stderr.trim() || `xdg-open ended with code ${result.code}`;
  }

  // Keeping the screen awake is done by the output page's wake lock; these ids only track the requests for now.
  blockDisplaySleep(): number {
    // Ids count up from 1 and are not reused after unblocking, so an old id cannot match a newer
    // request.
    const id = this.nextBlockerId++;
    this.blockers.add(id);
    return id;
  }

  unblockDisplaySleep(id: number): void {
    this.blockers.delete(id);
  }

  isBlockingDisplaySleep(id: number): boolean {
    return this.blockers.has(id);
  }

  networkInterfaces(): NetworkAddress[] {
    const out: NetworkAddress[] = [];
    for (const [interfaceName, entries] of Object.entries(networkInterfaces())) {
      for (const entry of entries ?? []) {
        // Loopback addresses are listed too, marked by internal.
        out.push({ interfaceName, address: entry.address, family: entry.family === 'IPv6' ? 'IPv6' : 'IPv4', internal: entry.internal });
      }
    }
    return out;
  }
}
