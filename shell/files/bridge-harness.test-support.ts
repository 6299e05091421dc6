import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryToolkit, type FakeRenderer, type MemoryToolkit } from '../../platform/memory';
import type { AppWindow } from '../../platform/api';
import { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { createPathGuards, type PathGuards } from '../security/path-guards';
import { createRendererTrust } from '../security/renderer-trust';
import { installBridgeHost, type BridgeHost } from '../bridge/bridge-host';

export const TRUSTED_URL = 'file:///opt/morlune/dist/index.html';
export const UNTRUSTED_URL = 'https://example.invalid/';

export interface BridgeHarness {
  toolkit: MemoryToolkit;
  registry: PathCapabilityRegistry;
  paths: PathGuards;
  host: BridgeHost;
  main: AppWindow;
  /** The main window's page, as a trusted frame. */
  page: FakeRenderer;
  /** The same page, as a frame of another site. */
  stranger: FakeRenderer;
  warnings: string[];
  errors: unknown[][];
}

/** A bridge host on the in-memory toolkit, with a main window whose page speaks as ours or not. */
export function createBridgeHarness(): BridgeHarness {
  const toolkit = createMemoryToolkit({ packaged: true });
  toolkit.control.makeReady();
  const registry = new PathCapabilityRegistry({ platform: 'linux' });
  const paths = createPathGuards(registry);
  const trust = createRendererTrust({ isPackaged: true, builtPageFolder: '/opt/morlune/dist', platform: 'linux' });
  const warnings: string[] = [];
  const errors: unknown[][] = [];
  const host = installBridgeHost({
    ipc: toolkit.ipc, requireTrustedIpc: trust.requireTrustedIpc, paths,
    warn: (line) => warnings.push(line), error: (...parts) => errors.push(parts),
  });
  const main = toolkit.windows.create({ page: {} });
  return {
    toolkit, registry, paths, host, main, warnings, errors,
    page: toolkit.control.renderer(main.page, { url: TRUSTED_URL }),
    stranger: toolkit.control.renderer(main.page, { url: UNTRUSTED_URL }),
  };
}

/** A fresh real folder (links resolved) and its removal. */
export function temporaryFolder(prefix: string): { folder: string; remove: () => void } {
  const folder = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}
