/*
 * Runs the page-side bridge objects against an in-memory platform, so a call on `desktopAPI`
 * crosses the bridge to an installed host and a real path registry, and its answer comes back the
 * same way. Most cases start from `setUp`, which builds fresh wiring each time; only the temporary
 * folder is shared between them. Pushes run the other way: after `page.send` a test waits one tick
 * before it looks at its listeners. Cases that need two pages, collected warnings or a hand-made
 * bridge do their own wiring.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryToolkit } from '../../platform/memory';
import type { BridgeRuntime } from '../../platform/api';
import { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { createPathGuards } from '../security/path-guards';
import { createRendererTrust } from '../security/renderer-trust';
import { installBridgeHost } from './bridge-host';
import { desktopApiChannels, type DesktopApi, type StateViewerApi } from './channels.shared';
import { desktopApiBridge } from './desktop-api';
import { stateViewerBridge } from './state-viewer-api';
import { registerDroppedFileGrant } from './dropped-file-grant';

/**
 * Lies inside the `builtPageFolder` given to `createRendererTrust`, here and in the two-page case
 * below; change them together.
 */
const TRUSTED_URL = 'file:///opt/morlune/dist/index.html';
/**
 * The timer fires in a later turn of the event loop, so promise callbacks already queued have run
 * by the time it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Resolved to its real path because the temporary folder may sit behind a symbolic link, as on
 * macOS, while the tests compare paths as plain strings.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'desktop-api-')));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Neither authorizes a path nor installs the dropped-file handler: a test that needs one adds it
 * to the returned `registry` or `host` before making its request.
 */
function setUp() {
  const toolkit = createMemoryToolkit({ packaged: true });
  toolkit.control.makeReady();
  const registry = new PathCapabilityRegistry();
  const trust = createRendererTrust({ isPackaged: true, builtPageFolder: '/opt/morlune/dist', platform: 'linux' });
  const host = installBridgeHost({ ipc: toolkit.ipc, requireTrustedIpc: trust.requireTrustedIpc, paths: createPathGuards(registry), warn: () => {} });
  const page = toolkit.windows.create({ page: {} }).page;
  const bridge = toolkit.control.bridge(page, { url: TRUSTED_URL });
  desktopApiBridge(bridge);
  const api = bridge.exposed('desktopAPI') as unknown as DesktopApi;
  return { toolkit, registry, host, page, bridge, api };
}

describe('desktopAPI', () => {
  it('is one frozen object with frozen groups and methods', () => {
    const { api } = setUp();
    expect(Object.isFrozen(api)).toBe(true);
    // `Object.isFrozen` looks at one level only, so the nested group and the functions each need
    // their own check.
    expect(Object.isFrozen(api.brenvoxServer)).toBe(true);
    expect(Object.isFrozen(api.getAppVersion) && Object.isFrozen(api.brenvoxServer.getConfig)).toBe(true);
    // Array equality includes order, so the keys must follow the order of the channel table.
    expect(Object.keys(api)).toEqual(Object.keys(desktopApiChannels));
    expect(typeof api.videoOutput.onFrame).toBe('function');
  });

  it('a request answers the reply, and fails with the handler message', async () => {
    const { api, host } = setUp();
    host.handle(desktopApiChannels.getAppVersion, () => '2.4.0');
    // Thrown synchronously inside the handler, yet the page must see it as a rejected promise.
    // `toThrow` with a string matches a part of the message, so added text around it would still
    // pass.
    host.handle(desktopApiChannels.getLocaleData, () => { throw new Error('locale file unreadable'); });
    await expect(api.getAppVersion()).resolves.toBe('2.4.0');
    await expect(api.getLocaleData('en')).rejects.toThrow('locale file unreadable');
  });

  it('a single subscription replaces the earlier one; the replaced one cannot remove the newer', async () => {
    const { api, page } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = api.onMenuSaveProject(first);
    api.onMenuSaveProject(second);
    // Called after `second` has taken the slot. An unsubscribe that cleared the whole channel, not
    // just its own listener, would leave `second` with no calls.
    offFirst();
    page.send('menu-save-project');
    await tick();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0]?.[0]).toEqual({ channel: 'menu-save-project' });
  });

  it('lifetime subscriptions all receive event and payload; the state-viewer notice passes the payload alone', async () => {
    const { api, page } = setUp();
    const a = vi.fn();
    const b = vi.fn();
    const viewer = vi.fn();
    // Nothing is returned, so the caller gets no way to unsubscribe, and the second registration
    // adds to the first where the menu subscription would replace it.
    expect(api.onUpdateAvailable(a)).toBeUndefined();
    api.onUpdateAvailable(b);
    api.onStateViewerActive(viewer);
    page.send('update-available', { version: '2.5.0' });
    page.send('state-viewer:active', true);
    await tick();
    expect(a).toHaveBeenCalledWith({ channel: 'update-available' }, { version: '2.5.0' });
    expect(b).toHaveBeenCalledTimes(1);
    // Comparing the whole call list fixes both the count and the arguments: one call with one
    // argument. A leading event object would make it two.
    expect(viewer.mock.calls).toEqual([[true]]);
  });

  it('a plain subscription passes the payload alone and removes exactly its listener; the quit request passes nothing', async () => {
    const { api, page } = setUp();
    const kept = vi.fn();
    const removed = vi.fn();
    const quit = vi.fn();
    api.brenvoxServer.onStateChange(kept);
    const off = api.brenvoxServer.onStateChange(removed);
    api.app.onRequestQuit(quit);
    off();
    page.send('brenvox-server:state', { running: true });
    page.send('app:request-quit', 'ignored');
    await tick();
    expect(kept.mock.calls).toEqual([[{ running: true }]]);
    expect(removed).not.toHaveBeenCalled();
    // One call with an empty argument list, although the message carried 'ignored'.
    expect(quit.mock.calls).toEqual([[]]);
  });

  it('progress reaches the callback only for its own job, and nothing after the request settled', async () => {
    const { api, host, page, registry } = setUp();
    registry.authorizeRoot(base);
    let fail: (error: Error) => void = () => {};
    // Keeps the request open by storing its `reject`, so the test decides when the download ends.
    host.handle(desktopApiChannels.downloadYouTubeAudio, () => new Promise((_resolve, reject) => { fail = reject; }));
    const progress = vi.fn();
    const call = api.downloadYouTubeAudio('job-aaaa-0001', 'dQw4w9WgXcQ', 'Intro', base, 'mp3', progress);
    // Lets the request reach the handler first; until then `fail` is still the empty placeholder
    // and calling it would settle nothing.
    await tick();
    // Of the three messages, 50 belongs to another job, 40 matches and arrives while the request
    // is open, and 90 matches but comes after the rejection. Only 40 may reach the callback.
    page.send('youtube-download-progress', { jobId: 'job-bbbb-0002', percentage: 50 });
    page.send('youtube-download-progress', { jobId: 'job-aaaa-0001', percentage: 40 });
    await tick();
    fail(new Error('download failed'));
    await expect(call).rejects.toThrow('download failed');
    page.send('youtube-download-progress', { jobId: 'job-aaaa-0001', percentage: 90 });
    await tick();
    expect(progress.mock.calls).toEqual([[{ jobId: 'job-aaaa-0001', percentage: 40 }]]);
  });

  it('getFilePath grants a dropped file before answering, so the next request finds it', async () => {
    const { api, host, registry, toolkit } = setUp();
    registerDroppedFileGrant(host, registry);
    host.handle(desktopApiChannels.getBinaryFileInfo, (_event, filePath) => ({ success: true as const, size: 3, name: filePath }));
    const file = join(base, 'dropped.wav');
    writeFileSync(file, 'wav');
    // The refusal arrives as a resolved failure value, not as a rejection, and the handler above
    // does not produce it.
    await expect(api.getBinaryFileInfo(file)).resolves.toEqual({ success: false, error: 'filePath is outside the user-authorized files and folders' });
    await expect(api.getFilePath(toolkit.control.droppedFile(file))).resolves.toBe(file);
    // No tick stands between this request and the previous answer, so the grant must already be in
    // force when `getFilePath` resolves.
    await expect(api.getBinaryFileInfo(file)).resolves.toEqual({ success: true, size: 3, name: file });
    // An ordinary file is granted alone. This neighbour is never created, hence `allowMissing`, so
    // that its absence is not what decides the answer.
    expect(registry.allows(join(base, 'other.wav'), { allowMissing: true })).toBe(false);
  });

  it('getFilePath of a show grants its folder; a page-made file answers "" and grants nothing', async () => {
    const { api, host, registry, toolkit } = setUp();
    registerDroppedFileGrant(host, registry);
    const show = join(base, 'Gala.quelm');
    writeFileSync(show, '{}');
    await expect(api.getFilePath(new Blob(['x']))).resolves.toBe('');
    await api.getFilePath(toolkit.control.droppedFile(show));
    // `media.wav` does not exist and was never dropped; it is allowed because a file of kind
    // 'native-project' is granted together with its folder. `waitFor` repeats the check until it
    // passes or times out.
    await vi.waitFor(() => expect(registry.allows(join(base, 'media.wav'), { allowMissing: true })).toBe(true));
  });

  it('a path the page only names is refused: the grant needs the path the browser reported for that page', async () => {
    const toolkit = createMemoryToolkit({ packaged: true });
    toolkit.control.makeReady();
    const registry = new PathCapabilityRegistry();
    const trust = createRendererTrust({ isPackaged: true, builtPageFolder: '/opt/morlune/dist', platform: 'linux' });
    const warnings: string[] = [];
    const host = installBridgeHost({ ipc: toolkit.ipc, requireTrustedIpc: trust.requireTrustedIpc, paths: createPathGuards(registry), warn: (line) => void warnings.push(line) });
    registerDroppedFileGrant(host, registry);
    const [one, other] = [toolkit.windows.create({ page: {} }).page, toolkit.windows.create({ page: {} }).page];
    const named = join(base, 'named.wav');
    // The file really exists, so the refusals below cannot come from the regular-file check, which
    // returns silently anyway.
    writeFileSync(named, 'wav');
    // Sends on the raw channel, bypassing `getFilePath`. The first attempt has no report at all,
    // the second has one for the other page, and the third, after a report for this page,
    // succeeds.
    toolkit.control.renderer(one, { url: TRUSTED_URL }).send('authorize-dropped-file', named);
    toolkit.control.reportFilePath(other, named);
    toolkit.control.renderer(one, { url: TRUSTED_URL }).send('authorize-dropped-file', named);
    await tick();
    expect(registry.allows(named)).toBe(false);
    // The message has no reply, so the error thrown by the handler shows up only as a line given
    // to `warn`: one for each refused attempt.
    expect(warnings).toEqual(Array(2).fill('[path-capabilities] rejected dropped file: the browser reported no such file for this page'));
    toolkit.control.reportFilePath(one, named);
    toolkit.control.renderer(one, { url: TRUSTED_URL }).send('authorize-dropped-file', named);
    await tick();
    expect(registry.allows(named)).toBe(true);
  });

  it('a subscription given something other than a function throws and leaves the current listener', async () => {
    const { api, page } = setUp();
    const listener = vi.fn();
    api.onMenuSaveProject(listener);
    const subscribe = api.onMenuSaveProject as unknown as (value: unknown) => unknown;
    // The argument must be checked before the current listener is dropped, or the send below would
    // reach nobody. An object with `handleEvent`, which DOM events accept, is refused too.
    for (const bad of [undefined, 'listener', { handleEvent() {} }]) expect(() => subscribe(bad)).toThrow('listener must be a function');
    expect(() => (api.brenvoxServer.onStateChange as unknown as (value: unknown) => unknown)(null)).toThrow(TypeError);
    expect(() => (api.onUpdateError as unknown as (value: unknown) => unknown)(42)).toThrow(TypeError);
    page.send('menu-save-project');
    await tick();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('getFilePath answers null when the web view offers no path or fails', async () => {
    const sent: string[] = [];
    // Builds a bridge where only `filePath` varies. `desktopApiBridge` calls `expose`
    // synchronously, so `exposed` is set before it is returned.
    const fake = (filePath: BridgeRuntime['filePath']): DesktopApi => {
      let exposed: unknown;
      desktopApiBridge({
        invoke: async () => null, send: (channel) => { sent.push(channel); }, on: () => () => {}, removeAll: () => {},
        expose: (_name, api) => { exposed = api; }, filePath,
      });
      return exposed as DesktopApi;
    };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(fake(async () => null).getFilePath({})).resolves.toBeNull();
    await expect(fake(async () => { throw new Error('no file'); }).getFilePath({})).resolves.toBeNull();
    expect(logged).toHaveBeenCalledWith('Error getting file path:', expect.any(Error));
    // Covers both calls above: without a path, no grant message may leave the page.
    expect(sent).toEqual([]);
    logged.mockRestore();
  });
});

describe('state viewer desktopAPI', () => {
  it('holds onStateUpdate alone, a lifetime subscription with event and snapshot', async () => {
    // No host is installed, because this object only receives pushes and makes no requests.
    const toolkit = createMemoryToolkit();
    toolkit.control.makeReady();
    const page = toolkit.windows.create({ page: {} }).page;
    const bridge = toolkit.control.bridge(page);
    stateViewerBridge(bridge);
    const api = bridge.exposed('desktopAPI') as unknown as StateViewerApi;
    expect(Object.keys(api)).toEqual(['onStateUpdate']);
    const listener = vi.fn();
    api.onStateUpdate(listener);
    page.send('state-update', { currentProject: 'Gala' });
    await tick();
    expect(listener).toHaveBeenCalledWith({ channel: 'state-update' }, { currentProject: 'Gala' });
  });
});
