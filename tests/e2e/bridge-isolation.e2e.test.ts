import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    expect(report.paths).toBeGreaterThan(100);
  });

  it('cannot be replaced, extended or changed by the page, and still answers afterwards', async () => {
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
    const before = app.lines.filter((l) => l.startsWith('[bridge] get-app-version from')).length;
    expect(await page.evaluate('window.desktopAPI.getAppVersion()')).toBe('0.1.0');
    expect(app.lines.filter((l) => l.startsWith('[bridge] get-app-version from')).length).toBe(before + 1);
  });

  it('gives even the earliest page script no way to the private channel', async () => {
    // A page script that runs at document start, before the page's own code, listening for the
    // private port the bridge hands to its isolated world.
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `
      window.__probe = { messages: 0, ports: 0 };
      window.addEventListener('message', (event) => { window.__probe.messages++; window.__probe.ports += event.ports.length; }, true);
      window.addEventListener('message', (event) => { window.__probe.messages++; window.__probe.ports += event.ports.length; });
    ` });
    // The page's own reload: a DevTools reload would meet the main window's close veto like a close.
    await page.evaluate('location.reload(), true');
    await expect.poll(() => page.evaluate<boolean>('typeof window.__probe === "object" && document.readyState === "complete"'), { timeout: 15_000 }).toBe(true);
    expect(await page.evaluate('window.__probe')).toEqual({ messages: 0, ports: 0 });
    // The probe itself hears an ordinary message: both its listeners count it.
    await page.evaluate('window.postMessage("ping", "*"); true');
    await expect.poll(() => page.evaluate('window.__probe')).toEqual({ messages: 2, ports: 0 });
    expect(await page.evaluate('window.desktopAPI.getAppVersion()')).toBe('0.1.0');
  });
});
