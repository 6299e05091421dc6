import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CdpConnection } from '../cdp/connection';

const INSPECTOR_PATH = '/devtools/inspector.html';

/**
 * Developer tools for a page: Chromium's own front end in a window of its own, served from the debugging
 * port (the pipe has no call that opens one). Only runs that open the port (development, diagnostics) have them.
 */
export class DevToolsWindows {
  private readonly byInspectedTarget = new Map<string, string>();
  private warned = false;

  constructor(
    private readonly connection: CdpConnection,
    private readonly profileDir: string,
    private readonly portEnabled: boolean,
    private readonly openWindow: (url: string) => void,
  ) {}

  open(inspectedTargetId: string): void {
    if (this.isOpen(inspectedTargetId)) return;
    const port = this.port();
    if (port === null) {
      if (!this.warned) {
        this.warned = true;
        console.warn('[toolkit] developer tools need Chromium\'s debugging port (--remote-debugging-port)');
      }
      return;
    }
    this.openWindow(`http://127.0.0.1:${port}${INSPECTOR_PATH}?ws=127.0.0.1:${port}/devtools/page/${inspectedTargetId}`);
  }

  close(inspectedTargetId: string): void {
    const targetId = this.byInspectedTarget.get(inspectedTargetId);
    if (targetId) this.connection.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  isOpen(inspectedTargetId: string): boolean {
    return this.byInspectedTarget.has(inspectedTargetId);
  }

  /** Every page target seen: front-end windows are recognised by their address. */
  targetSeen(targetId: string, url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.pathname !== INSPECTOR_PATH) return;
    const inspected = /\/devtools\/page\/([0-9A-Fa-f]+)$/.exec(parsed.searchParams.get('ws') ?? '')?.[1];
    if (inspected) this.byInspectedTarget.set(inspected, targetId);
  }

  targetGone(targetId: string): void {
    for (const [inspected, frontEnd] of this.byInspectedTarget) {
      if (frontEnd === targetId || inspected === targetId) this.byInspectedTarget.delete(inspected);
    }
  }

  private port(): number | null {
    if (!this.portEnabled) return null;
    try {
      const port = Number(readFileSync(join(this.profileDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      return Number.isInteger(port) && port > 0 ? port : null;
    } catch {
      return null;
    }
  }
}
