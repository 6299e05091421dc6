import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../platform/api';
import { createMemoryToolkit } from '../../platform/memory';
import type { Logger } from '../hooks/shell-hooks';
import { startShell } from '../startup/start-shell';
import type { ServerStatus } from './local-server-manager';
import { createServerManagerHooks } from './server-manager-hooks';
import { SERVER_STATE_CHANNEL, pushStatusToWindows } from './status-push';
import { createTestBed, FAST_TIMINGS, type TestBed } from './test-context.test-support';

// The manager plugged into the real start-up on the in-memory toolkit.

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});
afterEach(() => bed.cleanup());

function quietLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, info: put, warn: put, error: put };
}

async function bootWithManager(more: AppWindow[] = []) {
  const toolkit = createMemoryToolkit({ packaged: false, env: { QUELM_USERDATA: bed.dir } });
  const serverManager = createServerManagerHooks({
    moreStatusWindows: () => more,
    sys: bed.sys,
    probeHealth: bed.ctx.probeHealth,
    timings: FAST_TIMINGS,
    shellDir: '/opt/morlune/dist/shell',
  });
  const log = quietLog();
  const shell = startShell(toolkit, {
    pageFolder: '/opt/morlune/pages',
    bridge: { id: 'app', scriptPath: '/opt/morlune/bridge.js' },
    log,
    hooks: { serverManager: serverManager.hooks } });
  return { toolkit, shell, log, serverManager };
}

describe('server manager in start-up', () => {
  it('re-attaches at ready and pushes the status to the main window', async () => {
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: '1'.repeat(32), accessToken: '2'.repeat(64) });
    const { toolkit, shell, serverManager } = await bootWithManager();
    toolkit.control.makeReady();
    await shell.ready;
    const main = shell.state.mainWindow!;
    await expect.poll(() => serverManager.manager(shell.context).identity()?.pid).toBe(pid);
    const pushed = toolkit.control.renderer(main.page).received(SERVER_STATE_CHANNEL);
    expect(pushed.at(-1)?.args[0]).toMatchObject({ running: true, pid, accessToken: '2'.repeat(64) });
    expect(shell.context.hooks.serverManager.managedIdentity(shell.context)).toEqual({ port: 4480, accessToken: '2'.repeat(64), legacy: false });
  });

  it('pushes to the One Shots window and the further windows too, once each', async () => {
    const more: AppWindow[] = [];
    const { toolkit, shell, serverManager } = await bootWithManager(more);
    toolkit.control.makeReady();
    await shell.ready;
    const cart = shell.context.createCartPlayerWindow();
    const videoOutput = toolkit.windows.create({ page: { bridge: 'app' } });
    more.push(videoOutput, cart);
    await serverManager.manager(shell.context).stop();
    for (const window of [shell.state.mainWindow!, cart, videoOutput]) {
      expect(toolkit.control.renderer(window.page).received(SERVER_STATE_CHANNEL)).toHaveLength(1);
    }
  });

  it('answers the pages\' server requests, the development executable two levels above the shell', async () => {
    bed.sys.existingFiles.add('/opt/morlune/server/build/quelm-server');
    bed.sys.onSpawn = (spawn) => {
      const args = [...spawn.args];
      const pid = bed.sys.add({ executable: spawn.file, args });
      const instanceToken = args[5]!;
      bed.health.set(4480, { ok: true, name: 'quelm-server', pid, instanceToken });
      bed.writeLock({ pid, port: 4480, instanceToken, accessToken: spawn.env.BRENVOX_ACCESS_TOKEN });
      return pid;
    };
    const { toolkit, shell } = await bootWithManager();
    toolkit.control.makeReady();
    await shell.ready;
    const page = toolkit.control.renderer(shell.state.mainWindow!.page);

    expect(await page.invoke('brenvox-server:get-config')).toEqual({ mode: 'local', remoteUrl: 'http://127.0.0.1:4480', localPort: 4480 });
    const ensured = await page.invoke('brenvox-server:ensure-running');
    expect(ensured).toMatchObject({ ok: true, port: 4480 });
    expect(bed.sys.spawns[0]?.file).toBe('/opt/morlune/server/build/quelm-server');
    expect(shell.context.hooks.serverManager.isLocalMode(shell.context)).toBe(true);
    expect(await page.invoke('brenvox-server:get-status')).toMatchObject({ running: true });
    expect(await page.invoke('brenvox-server:set-config', { mode: 'remote' })).toMatchObject({ mode: 'remote' });
    expect(shell.context.hooks.serverManager.isLocalMode(shell.context)).toBe(false);
    expect(await page.invoke('brenvox-server:shutdown')).toBe(true);
    await expect(page.invoke('brenvox-server:set-config', 'local')).rejects.toThrow('server config must be an object');
  });

  it('refuses the requests from an untrusted frame', async () => {
    const { toolkit, shell } = await bootWithManager();
    toolkit.control.makeReady();
    await shell.ready;
    const stranger = toolkit.control.renderer(shell.state.mainWindow!.page, { url: 'https://example.com/', isMainFrame: true });
    await expect(stranger.invoke('brenvox-server:ensure-running')).rejects.toThrow();
    expect(bed.sys.spawns).toEqual([]);
  });
});

describe('pushStatusToWindows', () => {
  it('sends once to each live window and skips missing and destroyed ones', async () => {
    const toolkit = createMemoryToolkit();
    toolkit.control.makeReady();
    const window = toolkit.windows.create({ page: {} });
    const closed = toolkit.windows.create({ page: {} });
    closed.destroy();
    const status: ServerStatus = { running: false, pid: null, accessToken: '', config: { mode: 'local', remoteUrl: 'http://127.0.0.1:4480', localPort: 4480 } };
    pushStatusToWindows([window, null, window, closed, undefined], status);
    expect(toolkit.control.renderer(window.page).received(SERVER_STATE_CHANNEL)).toEqual([{ channel: SERVER_STATE_CHANNEL, args: [status] }]);
  });
});
