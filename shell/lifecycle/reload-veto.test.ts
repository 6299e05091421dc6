/*
 * Follows a reload from the key press through the menu to the request the page receives, and from
 * the page's answer to the reload the toolkit records. The time limit, the repeated press and the
 * sender of an answer are each tested on a freshly started shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { createMemoryToolkit } from '../../platform/memory';
import type { Logger } from '../hooks/shell-hooks';
import { createMenuHooks } from '../menu/menu-hooks';
import { startShell } from '../startup/start-shell';
import { RELOAD_ANSWER_TIMEOUT_MS } from './reload-veto';

const LOCALES = resolve(import.meta.dirname, '../../locales');

/** A development run (the View menu has Reload and Force Reload) on the in-memory toolkit. */
async function boot() {
  const toolkit = createMemoryToolkit({ argv: ['/opt/morlune-cue/morlune-cue', '--dev'] });
  const lines: string[] = [];
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const log: Logger = { info: put, warn: put, error: put };
  const shell = startShell(toolkit, {
    pageFolder: '/opt/morlune-cue/pages', bridge: { id: 'app', scriptPath: '/opt/morlune-cue/bridge.js' }, log,
    hooks: { menu: createMenuHooks({ localesFolder: () => LOCALES }) },
  });
  toolkit.control.makeReady();
  await shell.ready;
  const main = shell.state.mainWindow!;
  toolkit.control.readyToShow(main);
  const page = toolkit.control.renderer(main.page);
  // Reads the effects anew at each call and gives entries such as "main force" or "other normal",
  // in the order they happened.
  const reloads = () => toolkit.control.effects.flatMap((effect) =>
    (effect.kind === 'reload' ? [`${effect.pageId === main.page.id ? 'main' : 'other'} ${effect.detail}`] : []));
  // Returns the label of the menu item the key triggered, which shows that the press went through
  // the menu.
  const press = (force = false) => toolkit.control.pressKey(main.page, { key: 'r', control: true, shift: force }).menuItem;
  return { toolkit, shell, main, page, reloads, press, lines };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers do not leak into the next start.
  vi.useRealTimers();
});

describe("the main window's reload", () => {
  it.each([
    ['reload', false, ['main normal']],
    ['reload', true, ['main force']],
    ['stay', false, []],
  ] as const)('asks the page first, and on "%s" (force %s) reloads %j', async (answer, force, expected) => {
    const { page, reloads, press } = await boot();
    expect(press(force)).toBe(force ? 'Force Reload' : 'Reload');
    expect(page.received('app:request-reload')).toHaveLength(1);
    // Nothing may reload before the page has answered.
    expect(reloads()).toEqual([]);
    expect(await page.invoke('app:answer-reload', 'asking')).toBe(true);
    // A press while the page asks is sent again; one more before the page heard that one sends nothing.
    press(force);
    expect(page.received('app:request-reload')).toHaveLength(2);
    press(force);
    expect(page.received('app:request-reload')).toHaveLength(2);
    // Acknowledges the second request; only the answer after it decides.
    await page.invoke('app:answer-reload', 'asking');
    await page.invoke('app:answer-reload', answer);
    expect(reloads()).toEqual(expected);
    // A late or repeated answer, with no request waiting, does nothing.
    await page.invoke('app:answer-reload', 'reload');
    expect(reloads()).toEqual(expected);
  });

  it('reloads a page that does not hear the request in time, but never one that is asking', async () => {
    const { page, reloads, press, lines } = await boot();
    // Switched on after the start, which runs on real timers, and before the press, so that the
    // limit it sets is a fake one.
    vi.useFakeTimers();
    press();
    vi.advanceTimersByTime(RELOAD_ANSWER_TIMEOUT_MS + 1);
    expect(reloads()).toEqual(['main normal']);
    expect(lines.at(-1)).toMatch(/did not answer its reload request/);

    press();
    await page.invoke('app:answer-reload', 'asking');
    // "asking" ended the limit: even ten times the wait brings no reload, and the list keeps its
    // single entry.
    vi.advanceTimersByTime(RELOAD_ANSWER_TIMEOUT_MS * 10);
    expect(reloads()).toEqual(['main normal']);

    // The page that was asking is gone (a crash reloaded it): the next press reaches the new page, or reloads unasked.
    press();
    // This press sent a new request with its own limit. No answer comes, so the second reload
    // follows.
    vi.advanceTimersByTime(RELOAD_ANSWER_TIMEOUT_MS + 1);
    expect(reloads()).toEqual(['main normal', 'main normal']);
  });

  it('reloads another window at once, and takes answers only from the main window', async () => {
    const { shell, page, reloads, toolkit } = await boot();
    await page.invoke('open-cart-player-window', '/shows/Gala');
    const detached = shell.state.cartPlayerWindow!;
    // The key goes to the detached window, so the main page must receive no request.
    toolkit.control.pressKey(detached.page, { key: 'r', control: true });
    expect(reloads()).toEqual(['other normal']);
    expect(page.received('app:request-reload')).toHaveLength(0);

    // Leaves a request waiting, so that an answer wrongly taken from the other window would show
    // up as a main reload.
    shell.state.reloadVeto!.request(shell.state.mainWindow, false);
    await expect(toolkit.control.renderer(detached.page).invoke('app:answer-reload', 'reload')).rejects.toThrow(/not the main window/);
    expect(reloads()).toEqual(['other normal']);
    // The right sender with an unknown word is refused as well.
    await expect(page.invoke('app:answer-reload', 'later')).rejects.toThrow(/answer must be asking, reload or stay/);
  });
});
