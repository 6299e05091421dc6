import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, stopLocalServer, type AppProcess } from './support/app-process';
import { click, exists, pressEnter, selector, typeInto } from './support/data-test';
import type { DevToolsPage } from './support/devtools-page';
import { startLocalRun, type LocalRun } from './support/local-run';

// The operator's first run: from an empty user-data folder the welcome screen has the shell start
// the local server, a show is created in a folder chosen through the server file picker, and the
// main window shows it. Closing and starting again re-joins the show the server still holds; with
// the server gone, the recent list offers the show and opens it. A development run, so the page
// comes from the working tree and the shell starts the stand-in server's development build.

const textOf = (page: DevToolsPage, css: string) => page.evaluate<string | null>(`document.querySelector(${JSON.stringify(css)})?.textContent?.trim() ?? null`);

/** Ends the application as the operator's exit does; the local server keeps running by design. */
async function exitApplication(app: AppProcess, page: DevToolsPage): Promise<void> {
  page.close();
  await app.quit();
}

beforeAll(() => ensureBuilt(), 120_000);

describe('welcome screen on the Chromium runtime with the local stand-in server', () => {
  let run: LocalRun;
  let userData: string;
  let shows: string;
  let page: DevToolsPage | null = null;

  beforeAll(async () => {
    // Only the port is chosen, so the test's server never meets another one on 4480.
    run = await startLocalRun('welcome');
    userData = run.userData;
    shows = run.shows;
  });

  afterAll(() => run?.stop());

  async function launch(): Promise<DevToolsPage> {
    page = await run.launch();
    return page;
  }

  it('connects to the local server and creates a show in a folder chosen on the server', async () => {
    const main = await launch();
    await expect.poll(() => exists(main, 'stage-project'), { timeout: 40_000 }).toBe(true);
    expect(await textOf(main, '[data-test="summary"]')).toContain('Using local server on this computer');
    expect(await exists(main, 'no-recent')).toBe(true);

    await click(main, 'new-show');
    await expect.poll(() => exists(main, 'new-show-dialog'), { timeout: 10_000 }).toBe(true);
    await typeInto(main, 'show-name', 'Spring Gala');
    await click(main, 'choose-location');
    await expect.poll(() => exists(main, 'picker'), { timeout: 10_000 }).toBe(true);
    // The first folder is listed before a path is typed, as an operator would see it.
    await expect.poll(() => main.evaluate<boolean>(`!document.querySelector('[data-test="picker"] .loading')`), { timeout: 10_000 }).toBe(true);
    await typeInto(main, 'path', shows);
    await pressEnter(main, 'path');
    await expect.poll(() => main.evaluate(`document.querySelector(${selector('path')}).value`), { timeout: 10_000 }).toBe(shows);
    await expect.poll(() => main.evaluate<boolean>(`!document.querySelector(${selector('pick')}).disabled`), { timeout: 10_000 }).toBe(true);
    await click(main, 'pick');
    await expect.poll(() => main.evaluate(`document.querySelector(${selector('location')})?.value`), { timeout: 10_000 }).toBe(shows);
    await click(main, 'create-show');

    await expect.poll(() => textOf(main, '[data-test="workspace"] [data-test="header-show-name"]'), { timeout: 20_000 }).toBe('Spring Gala');
    expect(await exists(main, 'welcome')).toBe(false);
    await expect.poll(() => existsSync(join(shows, 'Spring Gala.quelm')), { timeout: 10_000 }).toBe(true);
  });

  it('after a relaunch re-joins the show the server still has open', async () => {
    await exitApplication(run.app!, page!);
    const main = await launch();
    await expect.poll(() => textOf(main, '[data-test="workspace"] [data-test="header-show-name"]'), { timeout: 40_000 }).toBe('Spring Gala');
  });

  it('with the server gone, offers the show under recent projects and opens it', async () => {
    await exitApplication(run.app!, page!);
    await stopLocalServer(userData);
    const recent = JSON.parse(readFileSync(join(userData, 'brenvox-recent-projects.json'), 'utf8')) as { path: string }[];
    expect(recent.map((entry) => entry.path)).toEqual([join(shows, 'Spring Gala.quelm')]);

    const main = await launch();
    await expect.poll(() => exists(main, 'stage-project'), { timeout: 40_000 }).toBe(true);
    await expect.poll(() => textOf(main, '[data-test="recent-project"] .recent-name'), { timeout: 10_000 }).toBe('Spring Gala');
    expect(await textOf(main, '[data-test="recent-project"] .recent-folder')).toBe(shows);
    await click(main, 'recent-project');
    await expect.poll(() => textOf(main, '[data-test="workspace"] [data-test="header-show-name"]'), { timeout: 20_000 }).toBe('Spring Gala');
  });
});
