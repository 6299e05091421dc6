/*
 * Starts the desktop shell as a real process and checks its first window from two sides: the lines
 * the process prints, and values read inside the page over a DevTools connection. One group loads
 * the page from disk, another from the development server, and each shares one app and one
 * loopback site among its tests. Set-up waits for the first bridge line before connecting, so the
 * tests begin with a page whose script has already called the shell. The last two groups start
 * short-lived processes and judge them by exit code and output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, ensureBuilt, projectRoot } from './support/app-process';
import { DEV_SERVER, startDevServer } from './support/dev-server';
import { connectToWindow, DevToolsPage, devToolsPort, listTargets, type PageTarget } from './support/devtools-page';
import { isMainWindow } from './support/development-run';
import { LoopbackSite } from './support/loopback-site';

/**
 * A fixed pause, used before checks that something did not happen. Polling cannot show that,
 * because it would pass at the first look.
 */
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The frame calls the bridge as soon as it loads, which is what makes the shell print a line
 * carrying the frame's own address. The title records either outcome, so a refused call does not
 * end as an unhandled rejection.
 */
const FRAME_PAGE = `<!doctype html><title>frame</title><p>other origin</p>
<script>window.desktopAPI.getAppVersion().then((v) => document.title = 'answered ' + v, (e) => document.title = 'refused ' + e.message);</script>`;

/** The packaged run's application page, from the page folder. */
const isPackagedPage = (target: PageTarget) => target.type === 'page' && /^file:\/\/\/.*\/dist\/pages\/index\.html$/.test(target.url);

/**
 * The application page, picked by its address: a development run also opens the developer tools in
 * a window of their own, which on a slow machine may still show a blank page when the list is read.
 */
function mainPage(app: AppProcess, isApplicationPage: (target: PageTarget) => boolean): Promise<DevToolsPage> {
  return connectToWindow(app.webProfile, isApplicationPage);
}

beforeAll(() => ensureBuilt(), 120_000);

describe('first window, packaged-style run (file page with the content security policy)', () => {
  let app: AppProcess;
  let page: DevToolsPage;
  let site: LoopbackSite;

  beforeAll(async () => {
    // Serves the two addresses the refusal tests aim at. Both exist, so an empty request list
    // means that nothing was asked for, not that the address was wrong.
    site = await LoopbackSite.start({ '/away.html': '<p>away</p>', '/popup.html': '<p>popup</p>' });
    // Port 0 lets Chromium choose a free debugging port; the port is later looked up through the
    // run's web profile.
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: true });
    await app.waitForLine((l) => l.startsWith('[bridge] get-app-version from'));
    page = await mainPage(app, isPackagedPage);
  });

  afterAll(async () => {
    // Optional calls, because a set-up that failed halfway leaves some of these unset and the rest
    // must still be closed.
    page?.close();
    await app?.stop();
    await site?.close();
  });

  it('shows the bridge answer and the pushed event, and the shell saw the true sender page and frame', async () => {
    // Polled, since the version is filled in only after the asynchronous bridge answer; until then
    // the expression may give undefined.
    await expect.poll(() => page.evaluate<string>('document.querySelector("[data-test=version]")?.textContent')).toBe('0.1.0');
    expect(await page.evaluate('document.querySelector(".app").dataset.uiMode')).toBe('edit');
    expect(await page.evaluate('document.querySelector(".app").dataset.role')).toBe('main');
    const line = await app.waitForLine((l) => l.startsWith('[bridge] get-app-version from'));
    // The page address and the frame address are matched separately, and the end anchor makes
    // "(main frame)" the last words, so a line ending in "(subframe)" fails.
    expect(line).toMatch(/from page \d+ \(file:\/\/\/.*\/dist\/pages\/index\.html\), frame file:\/\/\/.*\/dist\/pages\/index\.html \(main frame\)$/);
  });

  it('gives the page one frozen bridge object and no trace of the binding', async () => {
    // Freezing protects the members of the object, while the non-configurable property keeps
    // `window.desktopAPI` itself from being deleted. Neither covers the other.
    expect(await page.evaluate('Object.isFrozen(window.desktopAPI) && Object.getOwnPropertyDescriptor(window, "desktopAPI").configurable === false')).toBe(true);
    // `getOwnPropertyNames` also lists non-enumerable properties, which `Object.keys` would leave
    // out.
    expect(await page.evaluate('Object.getOwnPropertyNames(window).filter((n) => n.startsWith("__tk"))')).toEqual([]);
  });

  it('enforces the content security policy sent with the file page', async () => {
    // Adds an inline script and reports two facts: whether it ran and which directive was
    // violated. The violation event arrives asynchronously, so the promise waits 200 ms before it
    // resolves.
    const outcome = await page.evaluate<{ ran: boolean; violation: string | null }>(`new Promise((resolve) => {
      let violation = null;
      document.addEventListener('securitypolicyviolation', (e) => { violation = e.violatedDirective; }, { once: true });
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      setTimeout(() => resolve({ ran: window.__inlineRan === true, violation }), 200);
    })`);
    // The prefix match accepts `script-src` as well as the narrower `script-src-elem`, which
    // browsers may report for a script element.
    expect(outcome).toEqual({ ran: false, violation: expect.stringMatching(/^script-src/) });
    // The module script from the page folder itself did run: the page rendered.
    expect(await page.evaluate('document.querySelector("h1")?.textContent')).toBe('Morlune Cue');
  });

  it('refuses a navigation away from the application page before any request leaves', async () => {
    await page.evaluate(`location.href = ${JSON.stringify(`${site.origin}/away.html`)}; true`);
    await app.waitForLine((l) => l === `[navigation] refused navigation to ${site.origin}/away.html`);
    // Leaves time for a request or page change that would follow despite the log line; only then
    // do the unchanged address and the site's request list mean something.
    await settle(300);
    expect(await page.evaluate('location.href')).toMatch(/\/dist\/pages\/index\.html$/);
    expect(site.requests).not.toContain('/away.html');
  });

  it('refuses every new-window request and hands its address to the policy', async () => {
    expect(await page.evaluate(`window.open(${JSON.stringify(`${site.origin}/popup.html`)}) === null`)).toBe(true);
    await app.waitForLine((l) => l === `[navigation] refused new window for ${site.origin}/popup.html`);
    // The `?link` suffix keeps this log line distinct from the one for `window.open`. With the
    // same address, the wait below could be met by the earlier line.
    await page.evaluate(`(() => { const a = document.createElement('a'); a.href = ${JSON.stringify(`${site.origin}/popup.html?link`)};
      a.target = '_blank'; document.body.append(a); a.click(); a.remove(); return true; })()`);
    await app.waitForLine((l) => l === `[navigation] refused new window for ${site.origin}/popup.html?link`);
    await settle(300);
    const port = await devToolsPort(app.webProfile);
    // Developer tools windows are also listed as pages, so they are filtered out before counting;
    // exactly one page must remain.
    expect((await listTargets(port)).filter((t) => t.type === 'page' && !t.url.includes('/devtools/'))).toHaveLength(1);
    expect(site.requests.filter((p) => p.startsWith('/popup.html'))).toEqual([]);
  });
});

describe('first window, development run (page from the development server)', () => {
  let app: AppProcess;
  let page: DevToolsPage;
  let site: LoopbackSite;
  let devServer: { stop(): Promise<void> };

  beforeAll(async () => {
    // The server has to be up before the app, which loads its first page from it. Tear-down runs
    // in the opposite order.
    devServer = await startDevServer();
    site = await LoopbackSite.start({ '/frame.html': FRAME_PAGE });
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: false });
    await app.waitForLine((l) => l.startsWith('[bridge] get-app-version from'));
    page = await mainPage(app, isMainWindow);
  });

  afterAll(async () => {
    page?.close();
    await app?.stop();
    await site?.close();
    await devServer?.stop();
  });

  it('loads the page from the development server', async () => {
    const line = await app.waitForLine((l) => l.startsWith('[bridge] get-app-version from'));
    // Compared as a whole string: the first page must carry the number 1, and page and frame must
    // both be the development server's address.
    expect(line).toBe(`[bridge] get-app-version from page 1 (${DEV_SERVER}), frame ${DEV_SERVER} (main frame)`);
  });

  it('reports a bridge call from an iframe of another origin with that frame\'s address, not as the main frame', async () => {
    // The development server may reload the page once while it prepares its dependencies: the frame is
    // put in again until its call arrives.
    const insert = `(() => { if (document.querySelector('iframe[data-probe]')) return true;
      const f = document.createElement('iframe'); f.dataset.probe = '1'; f.src = ${JSON.stringify(`${site.origin}/frame.html`)};
      document.body.append(f); return true; })()`;
    const fromFrame = (l: string) => l.includes(`frame ${site.origin}/frame.html`);
    await expect.poll(async () => {
      // A reload can interrupt the evaluation and reject it. The rejection becomes false, so the
      // poll tries again a second later instead of failing the test.
      await page.evaluate(insert).catch(() => false);
      return app.lines.some(fromFrame);
    }, { timeout: 30_000, interval: 1_000 }).toBe(true);
    // The page part still names the application page, and only the frame part changes to the other
    // origin. A shell that reported the page's address for both would fail here.
    expect(app.lines.find(fromFrame)).toBe(`[bridge] get-app-version from page 1 (${DEV_SERVER}), frame ${site.origin}/frame.html (subframe)`);
  });
});

describe('--smoke-quit', () => {
  it('closes the main window without dialogs and exits 0', async () => {
    const app = new AppProcess(['--smoke-quit'], { packaged: true });
    try {
      expect(await app.exited).toBe(0);
      expect(app.lines).toContain('[lifecycle] --smoke-quit: closing the main window');
    } finally {
      // Runs even when an expectation throws, so a process that did not quit by itself is not left
      // behind.
      await app.stop();
    }
  });
});

describe('start-up without what the runtime needs', () => {
  // Each row holds the words for the test title, the environment values that override the
  // inherited ones, and the pattern for the message.
  it.each([
    ['Chromium', { QUELM_CHROMIUM_PATH: '/nonexistent/chromium' }, /^Chromium not found at "\/nonexistent\/chromium": install it with "apt-get install chromium", or set QUELM_CHROMIUM_PATH/],
    ['a display', { DISPLAY: '' }, /^No X display: DISPLAY is not set\. .*apt-get install xvfb/],
  ])('fails without %s with one line saying what to install', async (_what, env, message) => {
    const { spawnSync } = await import('node:child_process');
    // Blocks until the process ends. If it is still running after 20 seconds it is killed, its
    // status is null and the check for 1 fails.
    const result = spawnSync(process.execPath, ['dist/shell/main.mjs'], {
      cwd: projectRoot, env: { ...process.env, QUELM_PACKAGED: '1', QUELM_USERDATA: '/tmp/morlune-e2e-unused', ...env }, encoding: 'utf8', timeout: 20_000,
    });
    expect(result.status).toBe(1);
    // Both streams are joined, so a stack trace on either one breaks the count of one line. Empty
    // output would also split into one (empty) entry, which the pattern below then rejects.
    const lines = `${result.stdout}${result.stderr}`.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
  });
});
