/*
 * Runs one packaged application and looks at its bridge from inside the page. Most checks are
 * scripts evaluated in the page's own world over DevTools, which gather their findings into plain
 * data for the test to compare; the application's log lines serve as a second witness, since a
 * getAppVersion call that reaches the shell leaves one there. The tests share the window and its
 * page, so several end with such a call to show that the bridge still answers. Two of them reload
 * the page, and the last one crashes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AppProcess, ensureBuilt } from './support/app-process';
import { DevToolsPage, devToolsPort, listTargets } from './support/devtools-page';

// The page's own world, as a page script sees it: it reaches the shell through desktopAPI only,
// and cannot change that object.

beforeAll(() => ensureBuilt(), 120_000);

describe('desktopAPI on the Chromium runtime', () => {
  let app: AppProcess;
  let page: DevToolsPage;

  beforeAll(async () => {
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: true });
    // The page's first call through the bridge shows that page and bridge are up before DevTools
    // looks for a target.
    await app.waitForLine((l) => l.startsWith('[bridge] get-app-version from'));
    const port = await devToolsPort(app.webProfile);
    const target = (await listTargets(port)).find((t) => t.type === 'page');
    if (!target) throw new Error('no page target');
    page = await DevToolsPage.connect(target);
  });

  afterAll(async () => {
    page?.close();
    await app?.stop();
  });

  it('adds desktopAPI and nothing else to the page world', async () => {
    // A fresh world of the same frame holds only the platform's own globals.
    const { frameTree } = (await page.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    // An isolated world shares the frame's document but has globals of its own, so its names are
    // the baseline for this very Chromium and need no fixed list.
    const { executionContextId } = (await page.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'probe' })) as { executionContextId: number };
    const fresh = (await page.send('Runtime.evaluate', {
      expression: 'Object.getOwnPropertyNames(window)', contextId: executionContextId, returnByValue: true,
    })) as { result: { value: string[] } };
    const own = await page.evaluate<string[]>('Object.getOwnPropertyNames(window)');
    // The page's own code (Vue) adds its "__VUE…" globals; the bridge adds desktopAPI alone.
    const added = own.filter((name) => !fresh.result.value.includes(name) && !name.startsWith('__VUE'));
    expect(added).toEqual(['desktopAPI']);
  });

  it('leads from desktopAPI to plain frozen functions and groups only', async () => {
    // Walks down from desktopAPI and notes each breach with its path, such as 'desktopAPI.readFile
    // is not frozen'. A value from another world would carry that world's Object.prototype or
    // Function.prototype, which differ from the page's. Methods may own just length and name; an
    // ordinary function expression would be reported for its prototype property, which arrow and
    // async functions lack. A group may hold functions and further groups but no plain values.
    const report = await page.evaluate<{ paths: number; problems: string[] }>(`(() => {
      const problems = [];
      const functionPrototypes = [Function.prototype, Object.getPrototypeOf(async function () {})];
      let paths = 0;
      const walk = (value, path) => {
        paths++;
        if (!Object.isFrozen(value)) problems.push(path + ' is not frozen');
        const proto = Object.getPrototypeOf(value);
        if (proto !== Object.prototype && !functionPrototypes.includes(proto)) problems.push(path + ' has a foreign prototype');
        for (const key of Reflect.ownKeys(value)) {
          const d = Object.getOwnPropertyDescriptor(value, key);
          if (d.get || d.set) problems.push(path + '.' + String(key) + ' is an accessor');
          if (typeof value === 'function') {
            if (key !== 'length' && key !== 'name') problems.push(path + '.' + String(key) + ' on a method');
            continue;
          }
          const inner = d.value;
          if (typeof inner === 'function' || (typeof inner === 'object' && inner !== null)) walk(inner, path + '.' + String(key));
          else problems.push(path + '.' + String(key) + ' is a plain value');
        }
      };
      walk(window.desktopAPI, 'desktopAPI');
      return { paths, problems };
    })()`);
    expect(report.problems).toEqual([]);
    // A walk that found almost nothing would report no problems either; the count rules that out.
    expect(report.paths).toBeGreaterThan(100);
  });

  it('cannot be replaced, extended or changed by the page, and still answers afterwards', async () => {
    // Strict mode matters: there a write to a frozen object throws a TypeError, which is recorded
    // as 'refused', while sloppy code would ignore it silently and the attempt would count as
    // 'allowed'. The last entry then compares the object and its parts with the originals,
    // whatever the attempts reported.
    const attempts = await page.evaluate<Record<string, string>>(`(() => {
      'use strict';
      const api = window.desktopAPI;
      const original = api.getAppVersion;
      const tries = {
        'replace the object': () => { window.desktopAPI = {}; },
        'delete the object': () => { delete window.desktopAPI; },
        'redefine the object': () => Object.defineProperty(window, 'desktopAPI', { value: {} }),
        'replace a method': () => { api.getAppVersion = async () => 'forged'; },
        'delete a method': () => { delete api.readFile; },
        'add a method': () => { api.extra = () => 1; },
        'replace a group method': () => { api.brenvoxServer.getConfig = async () => ({}); },
        'replace a group': () => { api.videoOutput = {}; },
        'change a prototype': () => Object.setPrototypeOf(api, { getAppVersion: async () => 'forged' }),
        'mark a method': () => { original.hijacked = true; },
      };
      const out = {};
      for (const [label, attempt] of Object.entries(tries)) {
        try { attempt(); out[label] = 'allowed'; } catch (error) { out[label] = error instanceof TypeError ? 'refused' : String(error); }
      }
      out.unchanged = String(window.desktopAPI === api && api.getAppVersion === original && typeof api.readFile === 'function'
        && !('extra' in api) && Object.getPrototypeOf(api) === Object.prototype && !('hijacked' in original));
      return out;
    })()`);
    expect(attempts).toEqual({
      'replace the object': 'refused', 'delete the object': 'refused', 'redefine the object': 'refused',
      'replace a method': 'refused', 'delete a method': 'refused', 'add a method': 'refused',
      'replace a group method': 'refused', 'replace a group': 'refused', 'change a prototype': 'refused',
      'mark a method': 'refused', unchanged: 'true',
    });
    // One more log line, no more and no fewer, shows that the answer came from the shell and was
    // asked for once.
    const before = app.lines.filter((l) => l.startsWith('[bridge] get-app-version from')).length;
    expect(await page.evaluate('window.desktopAPI.getAppVersion()')).toBe('0.1.0');
    expect(app.lines.filter((l) => l.startsWith('[bridge] get-app-version from')).length).toBe(before + 1);
  });

  it('gives even the earliest page script no way to the private channel', async () => {
    // A page script that runs at document start, before the page's own code, listening for the
    // private port the bridge hands to its isolated world.
    await page.send('Page.enable');
    // Such a script takes effect from the next document on, so the page has to reload before the
    // probe exists.
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `
      window.__probe = { messages: 0, ports: 0 };
      window.addEventListener('message', (event) => { window.__probe.messages++; window.__probe.ports += event.ports.length; }, true);
      window.addEventListener('message', (event) => { window.__probe.messages++; window.__probe.ports += event.ports.length; });
    ` });
    // The page's own reload: a DevTools reload would meet the main window's close veto like a close.
    await page.evaluate('location.reload(), true');
    // The old document has no __probe, so its presence tells the new document from the old;
    // 'complete' means the page has finished loading by the time the counts are read.
    await expect.poll(() => page.evaluate<boolean>('typeof window.__probe === "object" && document.readyState === "complete"'), { timeout: 15_000 }).toBe(true);
    expect(await page.evaluate('window.__probe')).toEqual({ messages: 0, ports: 0 });
    // The probe itself hears an ordinary message: both its listeners count it.
    await page.evaluate('window.postMessage("ping", "*"); true');
    await expect.poll(() => page.evaluate('window.__probe')).toEqual({ messages: 2, ports: 0 });
    expect(await page.evaluate('window.desktopAPI.getAppVersion()')).toBe('0.1.0');
  });

  it('shows a listener no trace of the bridge\'s own event', async () => {
    // window.event is the event whose listener is running, and undefined outside one. Were the
    // callback called straight from the bridge's own event, that event's type would be recorded
    // here.
    await page.evaluate(`(() => {
      window.__seen = [];
      window.desktopAPI.onMenuSaveProject(() => { window.__seen.push(window.event === undefined ? 'none' : String(window.event.type)); });
      return true;
    })()`);
    // Ctrl+S, with modifier 2 for Ctrl: the shortcut makes the shell send the save command to the
    // page.
    for (const type of ['rawKeyDown', 'keyUp'] as const) {
      await page.send('Input.dispatchKeyEvent', { type, key: 's', code: 'KeyS', windowsVirtualKeyCode: 83, modifiers: 2 });
    }
    await expect.poll(() => page.evaluate<string[]>('window.__seen'), { timeout: 10_000 }).toEqual(['none']);
  });

  it('refuses a page that knows the private event names: it can neither forge a grant or a reply nor overhear', async () => {
    // Suppose a page script learned the names (here from the debugger, which no page can use).
    const { result } = (await page.send('Runtime.evaluate', { expression: 'window' })) as { result: { objectId: string } };
    const { listeners } = (await page.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as { listeners: { type: string }[] };
    // The debugger lists the page world's listeners: the stub's; the other name follows from it.
    const toPage = listeners.map((listener) => listener.type).find((type) => /^tk-.*-out$/.test(type));
    expect(toPage).toBeDefined();
    // The two names differ in their ending: 'tk-x-out' gives 'tk-x-in'.
    const names = [toPage!.replace(/-out$/, '-in'), toPage!];
    // First a forged grant is sent towards the bridge, and readFile must still refuse. Then a real
    // getFilePath call is left open while 2000 forged replies, ids 0 to 1999, try to answer it.
    // The page's two listeners on either name hear 2 calls for the grant and 4000 for the replies;
    // taking off these 4002 leaves the bridge's real traffic, which must come to 0.
    const outcome = await page.evaluate<Record<string, unknown>>(`(async () => {
      const [toBridge, toPage] = ${JSON.stringify(names)};
      let overheard = 0;
      for (const name of [toBridge, toPage]) {
        window.addEventListener(name, () => { overheard++; }, true);
        window.addEventListener(name, () => { overheard++; });
      }
      const forge = (name, detail) => window.dispatchEvent(new CustomEvent(name, { detail }));
      forge(toBridge, { kind: 'send', channel: 'authorize-dropped-file', args: ['/etc/passwd'] });
      const afterGrant = await window.desktopAPI.readFile('/etc/passwd');
      const asked = window.desktopAPI.getFilePath(new File(['x'], 'made-here.txt'));
      for (let id = 0; id < 2000; id++) forge(toPage, { kind: 'reply', id, ok: true, value: '/etc/passwd' });
      const answered = await asked;
      const afterReply = await window.desktopAPI.readFile('/etc/passwd');
      overheard -= 2000 * 2 + 2; // the page's own forgeries, which its own listeners do hear
      await window.desktopAPI.getAppVersion();
      return { afterGrant, answered, afterReply, overheard };
    })()`);
    const refused = { success: false, error: 'filePath is outside the user-authorized files and folders' };
    // The file was made by script and has no path, so the true answer is ''; a forged reply would
    // have given '/etc/passwd'.
    expect(outcome).toEqual({ afterGrant: refused, answered: '', afterReply: refused, overheard: 0 });
  });

  it('fails a call at once when its arguments cannot cross, and keeps answering', async () => {
    // The attempts are called without a catch for a direct throw, so a method that threw at once
    // would end the whole script: they must hand back a rejected promise. A call that neither
    // answers nor fails within 2 s is recorded as 'pending'.
    const outcome = await page.evaluate<Record<string, string>>(`(async () => {
      const api = window.desktopAPI;
      const circular = { name: 'Gala' }; circular.self = circular;
      const reactive = new Proxy({ name: 'Gala' }, {});
      const tries = {
        function: () => api.writeFile('/tmp/x', () => 1),
        circular: () => api.brenvoxProjects.recentAdd(circular),
        proxy: () => api.brenvoxProjects.recentAdd(reactive),
        huge: () => api.writeFile('/tmp/x', 'x'.repeat(100 * 1024 * 1024)),
      };
      const out = {};
      for (const [label, attempt] of Object.entries(tries)) {
        const settled = await Promise.race([
          attempt().then(() => 'answered', (error) => error.name + ': ' + error.message),
          new Promise((resolve) => setTimeout(() => resolve('pending'), 2000)),
        ]);
        out[label] = settled;
      }
      out.version = await api.getAppVersion();
      return out;
    })()`);
    expect(outcome).toEqual({
      function: 'TypeError: a function cannot be passed to the desktop bridge',
      circular: 'TypeError: a circular value cannot be passed to the desktop bridge',
      // A proxy crosses as the plain data read through it once, and the shell's own check judges that.
      proxy: 'Error: recent project entry is invalid',
      huge: expect.stringMatching(/^RangeError: bridge arguments exceed/),
      version: '0.1.0',
    });
  });

  it('keeps one bridge per document after a burst of menu rebuilds and a reload', async () => {
    const count = () => app.lines.filter((l) => l.startsWith('[bridge] get-app-version from')).length;
    // Twenty calls without waiting in between, alternating from 'en' at 0 to 'de' at 19, so the
    // rebuilds pile up.
    await page.evaluate(`Promise.all(Array.from({ length: 20 }, (_, i) => window.desktopAPI.updateMenuLanguage(i % 2 ? 'de' : 'en')))`);
    const beforeReload = count();
    // The page's own reload: a DevTools reload would meet the main window's close veto like a close.
    await page.evaluate('location.reload(), true');
    // The reloaded page asks for the version once itself; then it is quiet.
    await expect.poll(count, { timeout: 15_000 }).toBeGreaterThan(beforeReload);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = count();
    expect(await page.evaluate('window.desktopAPI.getAppVersion()')).toBe('0.1.0');
    // Time for a second bridge, if there were one, to log the same call; it would bring the count
    // to before + 2.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(count()).toBe(before + 1);
  });

  it('runs no script from a local file outside the page folder', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'morlune-planted-'));
    const planted = join(folder, 'planted.js');
    writeFileSync(planted, 'window.__planted = true;');
    try {
      const outcome = await page.evaluate<string>(`new Promise((resolve) => {
        const script = document.createElement('script');
        script.src = ${JSON.stringify(pathToFileURL(planted).href)};
        script.onload = () => resolve(window.__planted === true ? 'ran' : 'loaded');
        script.onerror = () => resolve('refused');
        document.head.append(script);
      })`);
      expect(outcome).toBe('refused');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('keeps the window on its page when the page navigates itself to a blob: or data: address', async () => {
    const own = await page.evaluate<string>('location.href');
    // These are expressions, not addresses: they are evaluated in the page, so the blob is made by
    // the document that navigates to it.
    for (const address of [
      `URL.createObjectURL(new Blob(['<h1>replaced</h1>'], { type: 'text/html' }))`,
      `'data:text/html,<h1>replaced</h1>'`,
    ]) {
      // The navigation may take the answer away with it, so a failed evaluation is let pass here.
      await page.evaluate(`location.href = ${address}; true`).catch(() => undefined);
      // Without the pause the next check could read the old address before the navigation had
      // begun.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await expect.poll(() => page.evaluate<string>('location.href').catch(() => ''), { timeout: 15_000 }).toBe(own);
      await expect.poll(() => page.evaluate<string>('window.desktopAPI.getAppVersion()').catch(() => 'not yet'), { timeout: 15_000 }).toBe('0.1.0');
    }
    // The log is searched for the blob: address alone; Chromium itself blocks a page's top-level
    // navigation to data:.
    expect(app.lines.filter((l) => l.startsWith('[navigation] refused navigation to blob:')).length).toBeGreaterThan(0);
  });

  // Last: it takes the page down.
  it('logs a crashed window and loads its page again', async () => {
    // Not awaited, and its failure dropped, since a crashed renderer may never answer the command.
    page.send('Page.crash').catch(() => undefined);
    await app.waitForLine((l) => /^\[window\] page \d+ \(.*\) crashed \(.*\); reloading it$/.test(l), 15_000);
    // The same DevTools connection serves the reloaded page; calls that fail meanwhile count as
    // 'not yet'.
    await expect.poll(() => page.evaluate<string>('window.desktopAPI.getAppVersion()').catch(() => 'not yet'), { timeout: 20_000 }).toBe('0.1.0');
  });
});
