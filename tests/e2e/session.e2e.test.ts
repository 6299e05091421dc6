import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppProcess, ensureBuilt, projectRoot, readServerLock, serverLockPath, type ServerLockFacts } from './support/app-process';
import { DEV_SERVER_PORT, startDevServer } from './support/dev-server';
import { developmentPageOrigins } from '../../shell/development-port';
import { type DevToolsPage, connectToWindow } from './support/devtools-page';
import { isMainWindow, isOneShotsWindow, pageConnection } from './support/development-run';

// One local server, two windows: the main window and the detached One Shots window. The interface
// language is the server's, so a change in one window reaches the other and the drawn menu; a killed
// server shows the connection-lost notice, and the same server started again brings the page back.

/** The page client's grace after a drop before the connection counts as lost. */
const CONNECTION_LOST_AFTER_MS = 3_000;

type Section = Record<string, string>;
type Locale = { menu: Section; welcome: Section; oneShots: Section; connectionLost: Section };
const locale = (code: string) => JSON.parse(readFileSync(join(projectRoot, 'locales', `${code}.json`), 'utf8')) as Locale;
const english = locale('en');
const german = locale('de');
/** The drawn menu's own top entries (the standard Edit menu keeps its platform label). */
const topMenus = (texts: Locale) => [texts.menu['file'], texts.menu['view'], texts.menu['help']];

const textOf = (page: DevToolsPage, css: string) =>
  page.evaluate<string | null>(`document.querySelector(${JSON.stringify(css)})?.textContent?.trim() ?? null`);
const exists = (page: DevToolsPage, css: string) => page.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(css)})`);

/** The page's own translation service (a development build serves each module at one address, so this is the page's instance). */
const chooseLanguage = (page: DevToolsPage, code: string) =>
  page.evaluate(`import('/translations/useTranslation.ts').then((m) => { m.useTranslation().setLocale(${JSON.stringify(code)}); return true; })`);

async function press(page: DevToolsPage, key: 'F10' | 'Escape'): Promise<void> {
  const base = key === 'F10' ? { key, code: 'F10', windowsVirtualKeyCode: 121 } : { key, code: 'Escape', windowsVirtualKeyCode: 27 };
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', ...base });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

interface DomNode { nodeName: string; nodeValue?: string; attributes?: string[]; children?: DomNode[]; shadowRoots?: DomNode[] }

/** The labels of the drawn menu bar's top entries, read through its closed shadow root while it is open. */
async function menuBarLabels(page: DevToolsPage): Promise<string[]> {
  await press(page, 'F10');
  try {
    const { root } = (await page.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const labels: string[] = [];
    const walk = (node: DomNode, inBar: boolean): void => {
      const attributes = node.attributes ?? [];
      const role = attributes[attributes.indexOf('role') + 1];
      const isTop = inBar && attributes.includes('role') && role === 'menuitem';
      if (isTop) labels.push((node.children ?? []).filter((child) => child.nodeName === '#text').map((child) => child.nodeValue).join('').trim());
      const nowInBar = inBar || (attributes.includes('role') && role === 'menubar');
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, nowInBar && !isTop);
    };
    walk(root, false);
    return labels;
  } finally {
    await press(page, 'Escape');
  }
}

beforeAll(() => ensureBuilt(), 120_000);

describe('two windows on one local server', () => {
  let devServer: { stop(): Promise<void> };
  let app: AppProcess;
  let main: DevToolsPage;
  let oneShots: DevToolsPage;
  let lock: ServerLockFacts;

  beforeAll(async () => {
    devServer = await startDevServer();
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: false });
    main = await connectToWindow(app.webProfile, isMainWindow);
    await vi.waitFor(async () => expect(await pageConnection(main)).toMatchObject({ connected: true }), { timeout: 30_000, interval: 200 });
    await main.evaluate('desktopAPI.openCartPlayerWindow().then(() => true)');
    oneShots = await connectToWindow(app.webProfile, isOneShotsWindow);
    await vi.waitFor(async () => expect(await pageConnection(oneShots)).toMatchObject({ connected: true }), { timeout: 30_000, interval: 200 });
    lock = readServerLock(app.userData)!;
  });

  afterAll(async () => {
    oneShots?.close();
    main?.close();
    // Also ends the server this test started by hand: its command line names the folder's lock.
    await app?.stop();
    await devServer?.stop();
  });

  it('shows a language chosen in the One Shots window in the main window and its menu, and back', async () => {
    await chooseLanguage(oneShots, 'de');
    await expect.poll(() => textOf(oneShots, '[data-test="role"]'), { timeout: 10_000 }).toBe(german.oneShots['title']);
    await expect.poll(() => textOf(main, '[data-test="summary"]'), { timeout: 10_000 }).toContain(german.welcome['connectedLocal']);
    await expect.poll(() => menuBarLabels(main), { timeout: 10_000 }).toEqual(expect.arrayContaining(topMenus(german)));

    await chooseLanguage(main, 'en');
    await expect.poll(() => textOf(oneShots, '[data-test="role"]'), { timeout: 10_000 }).toBe(english.oneShots['title']);
    await expect.poll(() => menuBarLabels(main), { timeout: 10_000 }).toEqual(expect.arrayContaining(topMenus(english)));
  });

  it('shows the connection as lost 3 s after the server is killed, not at the first blip', async () => {
    expect(await exists(main, '[data-test="connection-lost"]')).toBe(false);
    const killedAt = Date.now();
    process.kill(lock.pid, 'SIGKILL');
    await expect.poll(() => exists(main, '[data-test="connection-lost"]'), { timeout: CONNECTION_LOST_AFTER_MS + 1_000, interval: 50 }).toBe(true);
    // The kill closes the socket at once; the page waits out its grace, then tells the operator.
    expect(Date.now() - killedAt).toBeGreaterThanOrEqual(CONNECTION_LOST_AFTER_MS - 100);
    expect(await textOf(main, '#connection-lost-title')).toBe(english.connectionLost['title']);
  });

  it('leaves the lost state once the server runs again', async () => {
    // The same server as the shell started it: same port, lock, instance and access token.
    const executable = join(projectRoot, 'server', 'build', 'quelm-server');
    const server = spawn(executable, ['--port', String(lock.port), '--pidfile', serverLockPath(app.userData), '--instance-token', lock.instanceToken], {
      cwd: join(projectRoot, 'server', 'build'),
      env: { ...process.env, BRENVOX_ACCESS_TOKEN: lock.accessToken, BRENVOX_ALLOWED_ORIGINS: developmentPageOrigins(DEV_SERVER_PORT) },
      detached: true,
      stdio: 'ignore',
    });
    server.unref();
    await expect.poll(() => exists(main, '[data-test="connection-lost"]'), { timeout: 20_000 }).toBe(false);
    expect(await pageConnection(main)).toMatchObject({ connected: true, connectionLost: false });
    await expect.poll(() => pageConnection(oneShots), { timeout: 20_000 }).toMatchObject({ connected: true, connectionLost: false });
  });
});
