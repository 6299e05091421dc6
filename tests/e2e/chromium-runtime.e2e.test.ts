/*
 * Runs the Chromium toolkit inside the test process, with no application around it, and drives it
 * from outside as a user and a desktop would. The toolkit is created once and shared; the tests
 * open their own windows and find them again by title, through DevTools for the page's side and
 * through wmctrl for the window manager's side. That needs a display with a window manager and the
 * tools wmctrl, xprop and xdotool. The quit test has to stay last, as it leaves a will-quit veto
 * in place; afterAll then ends the toolkit by exit.
 */
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow, KeyInput, Toolkit } from '../../platform/api';
import { createChromiumToolkit } from '../../platform/chromium';
import { parseWmctrlList } from '../../platform/chromium/services/window-manager';
import { DevToolsPage, devToolsPort, listTargets } from './support/devtools-page';

// The runtime on its own, without the shell: close veto, keys, menu accelerators, capture, bounds, quit order.

const folder = mkdtempSync(join(tmpdir(), 'toolkit-e2e-'));

let toolkit: Toolkit;
/**
 * Exit codes land here in place of ending the process, so the tests outlive a quit and can check
 * whether one went through.
 */
const exits: number[] = [];

/**
 * The title is also the file name, and it is how devTools and x11Window find the window again, so
 * it must differ from those of other open windows. The page keeps the keys that reach it in
 * seenKeys, for example 'Ctrl+a', to be compared with what the toolkit withheld.
 */
async function openWindow(title: string): Promise<AppWindow> {
  writeFileSync(join(folder, `${title}.html`), `<!doctype html><title>${title}</title><body style="background:#2a6">
<script>window.seenKeys = []; addEventListener('keydown', (e) => seenKeys.push((e.ctrlKey ? 'Ctrl+' : '') + e.key));</script>`);
  const window = toolkit.windows.create({ page: {}, bounds: { width: 640, height: 480 } });
  await window.page.load({ file: join(folder, `${title}.html`) });
  return window;
}

/**
 * The profile lies in the web folder below the user data path given in beforeAll. The title must
 * match exactly, and the page must have loaded for it to be there.
 */
async function devTools(title: string): Promise<DevToolsPage> {
  const port = await devToolsPort(join(folder, 'user-data', 'web'));
  const target = (await listTargets(port)).find((t) => t.title === title);
  if (!target) throw new Error(`no target titled ${title}`);
  return DevToolsPage.connect(target);
}

/**
 * Throws while no such window is listed, which lets a caller poll it with waitFor until the window
 * appears. The id is a hexadecimal string that wmctrl, xprop and xdotool take as it is.
 */
function x11Window(title: string): string {
  const found = parseWmctrlList(execFileSync('wmctrl', ['-l'], { encoding: 'utf8' })).find((w) => w.title === title);
  if (!found) throw new Error(`no X11 window titled ${title}`);
  return found.id;
}

/**
 * keyUp goes out after keyDown has been answered, so the order holds. The modifier value 2 stands
 * for Ctrl in the DevTools protocol.
 */
function press(page: DevToolsPage, key: string, code: string, keyCode: number, ctrl = false) {
  const base = { key, code, windowsVirtualKeyCode: keyCode, modifiers: ctrl ? 2 : 0 };
  return page.send('Input.dispatchKeyEvent', { type: 'keyDown', ...base }).then(() => page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base }));
}

beforeAll(async () => {
  toolkit = await createChromiumToolkit({
    isPackaged: true, version: '9.9.9', appRoot: folder, remoteDebuggingPort: 0, exitProcess: (code) => exits.push(code),
  });
  toolkit.app.setName('Toolkit Test');
  toolkit.app.setUserDataPath(join(folder, 'user-data'));
  expect(toolkit.app.requestSingleInstanceLock()).toBe(true);
  // Without a listener the last window's close would quit, as on Linux by default.
  toolkit.app.on('window-all-closed', () => undefined);
  await toolkit.app.whenReady();
});

afterAll(async () => {
  toolkit.app.exit(0);
  // The profile lies inside the folder, so the folder is removed after the exit has been reported.
  await vi.waitFor(() => expect(exits).toContain(0), { timeout: 10_000 });
  rmSync(folder, { recursive: true, force: true });
});

describe('Chromium runtime', () => {
  it('asks the close listeners when the window manager closes a window, and keeps it on a veto', async () => {
    const window = await openWindow('close-veto');
    let veto = true;
    const asked = vi.fn();
    window.on('close', (event) => {
      asked();
      if (veto) event.preventDefault();
    });
    const closed = new Promise<void>((resolve) => window.once('closed', resolve));
    // wmctrl -c asks the window to close as its close button does, and -i makes it take the id
    // instead of a title.
    execFileSync('wmctrl', ['-i', '-c', x11Window('close-veto')]);
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1), { timeout: 5_000 });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(window.isDestroyed()).toBe(false);
    veto = false;
    execFileSync('wmctrl', ['-i', '-c', x11Window('close-veto')]);
    await closed;
    expect(window.isDestroyed()).toBe(true);
    expect(window.page.send('anything')).toBe(false);
  });

  it('refuses a page\'s navigation without taking it for a close, and still asks on a close right after', async () => {
    const window = await openWindow('navigating');
    const refused: string[] = [];
    // The comma expression notes the address and then answers false, which refuses the navigation,
    // so nothing has to listen at port 9.
    window.page.setNavigationPolicy({ willNavigate: (url) => (refused.push(url), false), openWindow: () => undefined });
    const asked = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    window.on('close', asked);
    const page = await devTools('navigating');
    await page.evaluate('location.href = "http://127.0.0.1:9/elsewhere"; true');
    await vi.waitFor(() => expect(refused).toEqual(['http://127.0.0.1:9/elsewhere']));
    // The refused navigation must not have reached the close listeners: the single call counted
    // below has to come from wmctrl.
    expect(asked).not.toHaveBeenCalled();
    execFileSync('wmctrl', ['-i', '-c', x11Window('navigating')]);
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1), { timeout: 5_000 });
    expect(window.isDestroyed()).toBe(false);
    expect(await page.evaluate('location.protocol')).toBe('file:');
    page.close();
    window.destroy();
  });

  it('keeps asking the close listeners while a reload waits for its page', async () => {
    // The reloaded document is held back for a while, as a slow page server would.
    let hold = false;
    let requests = 0;
    // Other requests, such as one for a favicon, get a 404 and are not counted, so requests stands
    // for loads of the document.
    const server = createServer((request, response) => {
      if (request.url !== '/') {
        response.statusCode = 404;
        response.end();
        return;
      }
      requests += 1;
      const answer = () => response.end('<!doctype html><title>reloading</title><body style="background:#26a">');
      if (hold) setTimeout(answer, 3000);
      else answer();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const window = toolkit.windows.create({ page: {}, bounds: { width: 640, height: 480 } });
    try {
      await window.page.load({ url: `http://127.0.0.1:${port}/` });
      const asked = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
      window.on('close', asked);
      // Set after the first load, which is answered at once; from here on an answer takes 3 s. The
      // close 800 ms into the reload thus falls well before the new document arrives.
      hold = true;
      window.page.reload();
      await new Promise((resolve) => setTimeout(resolve, 800));
      execFileSync('wmctrl', ['-i', '-c', x11Window('reloading')]);
      await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1), { timeout: 5_000 });
      expect(window.isDestroyed()).toBe(false);
      // The reload itself went ahead: its page was asked for again.
      expect(requests).toBe(2);
    } finally {
      // The listener vetoes whatever closes it is asked about, so the window is taken down with
      // destroy() instead.
      window.destroy();
      server.close();
    }
  });

  it('withholds and reports keys by the page\'s rules before the page sees them, and runs menu accelerators', async () => {
    const window = await openWindow('keys');
    const inputs: [KeyInput, boolean][] = [];
    window.page.on('input', (input, withheld) => inputs.push([input, withheld]));
    const newShow = vi.fn();
    toolkit.menus.setApplicationMenu([{ type: 'submenu', label: 'File', items: [{ label: 'New', accelerator: 'CmdOrCtrl+N', click: newShow }] }]);
    // Four keys, four outcomes. F5 is withheld and reported; Ctrl+A is reported but goes on to the
    // page; Ctrl+N belongs to the menu, so it is withheld and runs the item; x matches nothing and
    // reaches the page unreported. Hence inputs lists three keys and seenKeys two.
    window.page.setKeyPolicy({
      menuShortcuts: true,
      rules: [{ when: { type: 'keyDown', keys: ['F5'] }, action: 'withhold' }, { when: { type: 'keyDown', keys: ['a'], control: true }, action: 'report' }],
    });
    const page = await devTools('keys');
    // Nothing here tells when the new policy is in force, so the keys wait a moment.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await press(page, 'F5', 'F5', 116);
    await press(page, 'a', 'KeyA', 65, true);
    await press(page, 'n', 'KeyN', 78, true);
    await press(page, 'x', 'KeyX', 88);
    await vi.waitFor(() => expect(newShow).toHaveBeenCalledTimes(1));
    expect(inputs.map(([i, withheld]) => `${i.control ? 'Ctrl+' : ''}${i.key}:${withheld}`)).toEqual(['F5:true', 'Ctrl+a:false', 'Ctrl+n:true']);
    expect(await page.evaluate('seenKeys')).toEqual(['Ctrl+a', 'x']);
    page.close();
    window.destroy();
  });

  it('carries bytes both ways, fails a call with the handler\'s message, and finds a chosen file\'s local path', async () => {
    const bridgeFile = join(folder, 'test-bridge.js');
    writeFileSync(bridgeFile, `var __bridgeModule = { default: (bridge) => bridge.expose('testAPI', {
      echo: (...args) => bridge.invoke('echo', ...args),
      fail: () => bridge.invoke('fail'),
      filePath: (file) => bridge.filePath(file),
    }) };`);
    toolkit.windows.registerBridge('test', bridgeFile);
    const received: unknown[] = [];
    // Returns bytes of its own next to the arguments it got, so one call tests both directions,
    // nested arrays included.
    toolkit.ipc.handle('echo', (_event, ...args) => {
      received.push(...args);
      return { data: new Uint8Array([5, 0, 250]), args };
    });
    toolkit.ipc.handle('fail', () => {
      throw new Error('refused: not now');
    });
    writeFileSync(join(folder, 'bridge.html'), '<!doctype html><title>bridge</title><input type="file" id="pick">');
    const window = toolkit.windows.create({ page: { bridge: 'test' } });
    await window.page.load({ file: join(folder, 'bridge.html') });
    const page = await devTools('bridge');
    // The types are checked inside the page and the bytes turned into plain arrays, since DevTools
    // hands results back as JSON, in which a typed array loses its type.
    const answer = await page.evaluate(`testAPI.echo(new Uint8Array([1, 2, 255]), { nested: [new Uint8Array([7])] })
      .then((r) => [r.data instanceof Uint8Array, Array.from(r.data), r.args[0] instanceof Uint8Array, Array.from(r.args[1].nested[0])])`);
    expect(answer).toEqual([true, [5, 0, 250], true, [7]]);
    expect(received[0]).toBeInstanceOf(Uint8Array);
    expect([...(received[0] as Uint8Array)]).toEqual([1, 2, 255]);
    expect(await page.evaluate('testAPI.fail().then(() => "resolved", (e) => e.message)')).toBe('refused: not now');

    // The space in the name shows that the path comes back as a path, not as an escaped address
    // with %20.
    const chosen = join(folder, 'cue one.wav');
    writeFileSync(chosen, 'RIFF');
    const { root } = (await page.send('DOM.getDocument')) as { root: { nodeId: number } };
    const { nodeId } = (await page.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#pick' })) as { nodeId: number };
    await page.send('DOM.setFileInputFiles', { nodeId, files: [chosen] });
    expect(await page.evaluate('testAPI.filePath(document.getElementById("pick").files[0])')).toBe(chosen);
    expect(await page.evaluate('testAPI.filePath(new File(["x"], "made-here.txt"))')).toBe('');
    page.close();
    window.destroy();
  });

  it('carries a long message in pieces, whole, and lets a later message on its channel overtake one still on its way', async () => {
    const bridgeFile = join(folder, 'post-bridge.js');
    writeFileSync(bridgeFile, `var __bridgeModule = { default: (bridge) => bridge.expose('postAPI', {
      post: (...args) => bridge.send('post', ...args),
    }) };`);
    toolkit.windows.registerBridge('post', bridgeFile);
    const received: unknown[][] = [];
    const stop = toolkit.ipc.on('post', (_event, ...args) => void received.push(args));
    writeFileSync(join(folder, 'post.html'), '<!doctype html><title>post</title>');
    const window = toolkit.windows.create({ page: { bridge: 'post' } });
    await window.page.load({ file: join(folder, 'post.html') });
    const page = await devTools('post');
    // Quotes, line breaks and surrogate pairs over a text many pieces long; a record sent beside it
    // goes as it stood at the call, though the page changes it while the pieces are on their way.
    const made = `(() => { let t = ''; for (let i = 0; t.length < 3000000; i++) t += 'cue "' + i + '"\\n😀é'; return t; })()`;
    await page.evaluate(`window.long = ${made}; const record = { n: 1 }; postAPI.post(long, record, null); record.n = 2; true`);
    await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 10_000 });
    const sent = await page.evaluate<string>('long');
    expect(received[0]).toEqual([sent, { n: 1 }, null]);

    // The second long copy is overtaken by the short one right after it: only the first and the last arrive whole.
    received.length = 0;
    await page.evaluate(`postAPI.post(long + '!'); postAPI.post('closed'); postAPI.post(long.slice(1)); true`);
    await vi.waitFor(() => expect(received).toHaveLength(2), { timeout: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The three texts differ in length, so the lengths tell which arrived: the dropped one would
    // show as sent.length + 1.
    expect(received.map((args) => (args[0] as string).length)).toEqual(['closed'.length, sent.length - 1]);
    stop();
    page.close();
    window.destroy();
  });

  it('captures the window as a JPEG of the asked width and sets its outer bounds', async () => {
    const window = await openWindow('capture');
    const jpeg = await window.page.capture({ width: 320, quality: 60 });
    expect(jpeg).not.toBeNull();
    expect([...(jpeg ?? []).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await vi.waitFor(() => expect(window.getContentSize().width).toBeGreaterThan(0));
    const resized = vi.fn();
    window.on('resize', resized);
    window.setBounds({ x: 40, y: 30, width: 900, height: 700 });
    await vi.waitFor(async () => expect(await window.getBounds()).toMatchObject({ width: 900, height: 700 }));
    await vi.waitFor(() => expect(resized).toHaveBeenCalled());
    // The bounds include the frame and the content does not, so the content may be narrower than
    // 900, but by less than 100.
    expect(window.getContentSize().width).toBeLessThanOrEqual(900);
    expect(window.getContentSize().width).toBeGreaterThan(800);
    window.destroy();
  });

  it('opens a frameless window in the window manager\'s full screen, without Chromium\'s exit bubble', async () => {
    writeFileSync(join(folder, 'output.html'), '<!doctype html><title>output</title><body style="background:#000">');
    const window = toolkit.windows.create({ page: {}, frame: false, fullscreen: true, backgroundColor: '#000000' });
    const entered = vi.fn();
    // Listens before the load, so that entering full screen during it is not missed; the count is
    // read after leaving again, which must not add to it.
    window.on('enter-full-screen', entered);
    await window.page.load({ file: join(folder, 'output.html') });
    await vi.waitFor(() => expect(window.isFullScreen()).toBe(true));
    const display = toolkit.screen.primary();
    await vi.waitFor(async () => expect(await window.getBounds()).toMatchObject({ width: display.bounds.width, height: display.bounds.height }));
    const id = x11Window('output');
    expect(execFileSync('xprop', ['-id', id, '_NET_WM_STATE'], { encoding: 'utf8' })).toContain('_NET_WM_STATE_FULLSCREEN');
    // The third value of the Motif hints is for decorations: 0 asks the window manager for no
    // frame.
    expect(execFileSync('xprop', ['-id', id, '_MOTIF_WM_HINTS'], { encoding: 'utf8' })).toMatch(/= 3, 62, 0, 0, 0/);
    window.setFullScreen(false);
    await vi.waitFor(() => expect(window.isFullScreen()).toBe(false));
    expect(entered).toHaveBeenCalledTimes(1);
    window.destroy();
  });

  it('grants a page only the permissions the policy allows for its origin', async () => {
    // The test for null comes first, so a request that belongs to no page is answered with false.
    // The policy stays set for the tests after this one.
    toolkit.web.setPermissionPolicy((page, permission, url) => page !== null && url.startsWith('file:') && permission === 'midi');
    writeFileSync(join(folder, 'permissions.html'), '<!doctype html><title>permissions</title>');
    const window = toolkit.windows.create({ page: {} });
    await window.page.load({ file: join(folder, 'permissions.html') });
    const page = await devTools('permissions');
    const states = await page.evaluate(`Promise.all(['midi', 'notifications', 'geolocation'].map((name) =>
      navigator.permissions.query({ name }).then((s) => s.state)))`);
    // 'denied' rather than 'prompt': what the policy does not allow is settled without asking the
    // user.
    expect(states).toEqual(['granted', 'denied', 'denied']);
    page.close();
    window.destroy();
  });

  it('fails a load of a missing file with its error code, also to the page\'s listeners', async () => {
    const window = toolkit.windows.create({ page: {} });
    const failures: number[] = [];
    window.page.on('did-fail-load', (failure) => failures.push(failure.errorCode));
    // -6 is Chromium's ERR_FILE_NOT_FOUND. The same failure reaches the caller as a rejection and
    // the page's listener as an event, once.
    await expect(window.page.load({ file: join(folder, 'missing.html') })).rejects.toMatchObject({ errorCode: -6, isMainFrame: true });
    expect(failures).toEqual([-6]);
    window.destroy();
  });

  it('opens and closes a page\'s developer tools in a window of their own', async () => {
    const window = await openWindow('inspected');
    window.page.devTools.open();
    await vi.waitFor(() => expect(window.page.devTools.isOpen()).toBe(true), { timeout: 10_000 });
    window.page.devTools.toggle();
    await vi.waitFor(() => expect(window.page.devTools.isOpen()).toBe(false), { timeout: 10_000 });
    window.destroy();
  });

  it('shows a message box modal to its parent window', async () => {
    const window = await openWindow('parent');
    // Not awaited yet: the promise settles when the box is answered, further down.
    const answer = toolkit.dialogs.messageBox(window, { type: 'info', title: 'Attached box', message: 'Cue list saved', buttons: ['OK'] });
    let boxId = '';
    // x11Window throws until the box is on screen, and waitFor takes that as a reason to try
    // again.
    await vi.waitFor(() => {
      boxId = x11Window('Attached box');
    }, { timeout: 10_000 });
    const transientFor = execFileSync('xprop', ['-id', boxId, 'WM_TRANSIENT_FOR'], { encoding: 'utf8' });
    // The two tools may write one id differently, as in 0x3a00007 and 0x03a00007, so both are
    // compared as numbers. A missing property gives 0, which is no window's id.
    expect(Number.parseInt(/0x[0-9a-f]+/i.exec(transientFor)?.[0] ?? '0', 16)).toBe(Number.parseInt(x11Window('parent'), 16));
    // --sync waits until the box is active, so that Return goes to it and not to another window.
    execFileSync('xdotool', ['windowactivate', '--sync', boxId, 'key', 'Return']);
    expect(await answer).toBe(0);
    window.destroy();
  });

  it('quits in order: one close veto cancels the quit, a will-quit veto keeps the process', async () => {
    const first = await openWindow('quit-a');
    const second = await openWindow('quit-b');
    const order: string[] = [];
    let vetoSecond = true;
    toolkit.app.on('before-quit', () => order.push('before-quit'));
    first.on('close', () => order.push('close a'));
    second.on('close', (event) => {
      order.push('close b');
      if (vetoSecond) event.preventDefault();
    });
    const willQuit = vi.fn((event: { preventDefault(): void }) => {
      order.push('will-quit');
      event.preventDefault();
    });
    toolkit.app.on('will-quit', willQuit);
    toolkit.app.quit();
    // The veto of b stops the quit before will-quit, but a, asked earlier, has agreed and closes.
    await vi.waitFor(() => expect(order).toEqual(['before-quit', 'close a', 'close b']));
    await vi.waitFor(() => expect(first.isDestroyed()).toBe(true));
    expect(second.isDestroyed()).toBe(false);
    order.length = 0;
    vetoSecond = false;
    toolkit.app.quit();
    await vi.waitFor(() => expect(willQuit).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    // Window a is gone, so b alone is asked this time.
    expect(order).toEqual(['before-quit', 'close b', 'will-quit']);
    expect(second.isDestroyed()).toBe(true);
    // The will-quit veto came after the last window had closed, and still no exit code was given:
    // the process goes on until afterAll calls exit.
    expect(exits).toEqual([]);
  });
});
