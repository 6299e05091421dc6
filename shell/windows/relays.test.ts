/*
 * Drives the relays between windows from end to end. The boot helper starts the shell on an
 * in-memory toolkit with a main window, a detached one and a third on the same bridge, and the
 * tests send from one renderer and read what the others received. Log output is gathered as text
 * lines, because a refused one-way message shows up there and not at its sender. A send needs
 * settle before its effect can be read, while invoke is awaited for its answer.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryToolkit } from '../../platform/memory';
import type { Logger } from '../hooks/shell-hooks';
import { startShell, type HookOverrides } from '../startup/start-shell';

let shows: string;
beforeAll(() => {
  // The temp folder can lie behind a symlink, as on macOS. Resolving it here keeps the paths the
  // tests build equal to ones resolved from disk.
  shows = realpathSync(mkdtempSync(join(tmpdir(), 'relay-')));
  mkdirSync(join(shows, 'Gala'));
  writeFileSync(join(shows, 'Gala', 'Gala.quelm'), '{}');
  writeFileSync(join(shows, 'Gala', 'intro.wav'), '');
  writeFileSync(join(shows, 'Old.brenvox'), '{}');
});
afterAll(() => rmSync(shows, { recursive: true, force: true }));

/**
 * A zero timer fires after the current task and its pending promise callbacks, by which time
 * one-way messages have been delivered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const identity = { projectPath: '/srv/shows/Gala/Gala.quelm', projectEpoch: 3, ownerSessionId: 'session-1' };
const UNTRUSTED = { url: 'https://evil.example/' };

/**
 * Each test gets a shell of its own, so stored projects, grants and log lines do not carry over.
 * The given hooks are spread after the menu spy, so a test that passes its own menu hook would
 * replace the spy and menuBuilds would stay at zero.
 */
async function boot(hooks: HookOverrides = {}) {
  const toolkit = createMemoryToolkit();
  const lines: string[] = [];
  // Joins the parts with a space, so log.error('Failed:', -6) is kept as "Failed: -6" and can be
  // matched as one string.
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const log: Logger = { info: put, warn: put, error: put };
  const menuBuilds = vi.fn();
  const shell = startShell(toolkit, {
    pageFolder: '/opt/morlune-cue/pages', bridge: { id: 'app', scriptPath: '/opt/morlune-cue/bridge.js' }, log,
    hooks: { menu: { build: menuBuilds }, ...hooks },
  });
  toolkit.control.makeReady();
  await shell.ready;
  const detachedWindow = shell.context.createCartPlayerWindow();
  // A third window of the application page, as the video output window is.
  const output = toolkit.windows.create({ page: { bridge: 'app' } });
  void output.page.load({ url: 'http://127.0.0.1:3000/?videoOutput=1' });
  await settle();  // the new windows take the focus, which rebuilds the menu
  // Start-up and focus changes have built the menu already. Clearing the spy lets tests count only
  // the builds they cause.
  menuBuilds.mockClear();
  const r = (window: { page: Parameters<typeof toolkit.control.renderer>[0] }) => toolkit.control.renderer(window.page);
  return {
    toolkit, shell, lines, menuBuilds, output: r(output), outputWindow: output,
    main: r(shell.state.mainWindow!), detached: r(detachedWindow), detachedWindow,
  };
}

describe('interface mode and grid layout relays', () => {
  it('reach every other window and never echo to the sender', async () => {
    const { main, detached, output } = await boot();
    detached.send('ui-mode-changed', 'playback');
    // The two messages start from different windows, so each of the two, main and detached, is
    // checked once as sender and once as receiver.
    main.send('cart-grid-layouts-changed', '{"main":{"edit":{"rows":4,"columns":6}}}');
    await settle();
    expect(main.received('ui-mode-set').map((m) => m.args)).toEqual([['playback']]);
    expect(output.received('ui-mode-set').map((m) => m.args)).toEqual([['playback']]);
    expect(detached.received('ui-mode-set')).toEqual([]);
    expect(detached.received('cart-grid-layouts-set').map((m) => m.args)).toEqual([['{"main":{"edit":{"rows":4,"columns":6}}}']]);
    expect(output.received('cart-grid-layouts-set')).toHaveLength(1);
    expect(main.received('cart-grid-layouts-set')).toEqual([]);
  });

  // The long layout text has 4097 characters, one more than the limit of 4096, and the empty one
  // covers the lower bound.
  it.each([
    ['ui-mode-changed', ['show'], 'mode must be edit or playback'],
    ['ui-mode-changed', [undefined], 'mode must be edit or playback'],
    ['cart-grid-layouts-changed', ['x'.repeat(4097)], 'layouts must be a non-empty string no longer than 4096 characters'],
    ['cart-grid-layouts-changed', [''], 'layouts must be a non-empty string no longer than 4096 characters'],
  ])('%s with %j is refused and logged', async (channel, args, reason) => {
    const { main, detached, output, lines } = await boot();
    main.send(channel, ...args);
    await settle();
    expect(lines).toContain(`[${channel}] rejected event: ${reason}`);
    // Both relayed channels, ui-mode-set and cart-grid-layouts-set, end in "-set". Filtering on
    // that ending ignores whatever else the windows received during start-up.
    expect([...detached.received(), ...output.received()].filter((m) => m.channel.endsWith('-set'))).toEqual([]);
  });

  it('drops a relay from an untrusted sender', async () => {
    const { toolkit, shell, detached, output, lines } = await boot();
    // This renderer speaks for the main window's own page and differs only in its address, so the
    // refusal must come from the address and not from which window sent.
    const evil = toolkit.control.renderer(shell.state.mainWindow!.page, UNTRUSTED);
    evil.send('ui-mode-changed', 'edit');
    evil.send('cart-grid-layouts-changed', '{}');
    await settle();
    expect(lines).toEqual(expect.arrayContaining([
      '[ui-mode-changed] rejected event: IPC request rejected from an untrusted renderer',
      '[cart-grid-layouts-changed] rejected event: IPC request rejected from an untrusted renderer',
    ]));
    expect([...detached.received(), ...output.received()].filter((m) => m.channel.endsWith('-set'))).toEqual([]);
  });

  it('skips a window whose page is gone', async () => {
    const { toolkit, main, output, outputWindow } = await boot();
    // Only the page is lost here; nobody closes the window. That is why sendToOtherWindows tests
    // the page as well as the window before it sends.
    toolkit.control.crash(outputWindow.page);
    main.send('ui-mode-changed', 'edit');
    await settle();
    expect(output.received('ui-mode-set')).toEqual([]);
  });
});

describe('project copy relay', () => {
  // Walks one shell through three copies in a row: a record, the same record renamed and sent as
  // JSON text, and null. After each, the pushed update and the answer to a later request must
  // agree, since both come from the same stored state.
  it('stores the main window\'s copy, forwards it to the detached window only, and answers it later', async () => {
    const { main, detached, output, shell } = await boot();
    const project = { name: 'Gala', folderPath: '/srv/shows/Gala', items: [{ uuid: 'a' }] };
    main.send('sync-project-data', project, identity);
    await settle();
    expect(detached.received('cart-window-project-update').map((m) => m.args)).toEqual([[{ project, identity }]]);
    expect(output.received('cart-window-project-update')).toEqual([]);
    expect(main.received('cart-window-project-update')).toEqual([]);
    expect(shell.state.currentProject).toBe('/srv/shows/Gala');
    expect(await detached.invoke('get-cart-window-project-data')).toEqual({ project, identity });

    // The main window sends its copy as the JSON text of the record; the shell keeps the record.
    const renamed = { ...project, name: 'Gala II' };
    main.send('sync-project-data', JSON.stringify(renamed), identity);
    await settle();
    expect(detached.received('cart-window-project-update').at(-1)?.args).toEqual([{ project: renamed, identity }]);
    expect(await detached.invoke('get-cart-window-project-data')).toEqual({ project: renamed, identity });

    // Clearing takes null for both arguments. A null project with an identity is refused, as a row
    // of the next table shows.
    main.send('sync-project-data', null, null);
    await settle();
    expect(detached.received('cart-window-project-update').at(-1)?.args).toEqual([{ project: null, identity: null }]);
    expect(await detached.invoke('get-cart-window-project-data')).toEqual({ project: null, identity: null });
    expect(shell.state.currentProject).toBeNull();
  });

  // Two rows sit close to the 10485760-byte limit. The first blob alone has exactly that many
  // characters, and the JSON around it pushes it over. The second has 5.5 MiB of "é", 5767168
  // characters, which is under the limit as a character count but 11534336 bytes in UTF-8, so it
  // is refused only if bytes are counted.
  it.each([
    ['a copy from the detached window', 'detached', [{ name: 'X' }, identity], 'sender is not the primary project owner'],
    ['a null project with an identity', 'main', [null, identity], 'identity must be null when clearing project data'],
    ['a list as the project', 'main', [[1, 2], identity], 'projectData must be an object'],
    ['a project over 10 MiB', 'main', [{ blob: 'x'.repeat(10 * 1024 * 1024) }, identity], 'projectData exceeds the 10485760-byte limit'],
    ['a project text over 10 MiB in UTF-8', 'main', [JSON.stringify({ blob: 'é'.repeat(5.5 * 1024 * 1024) }), identity], 'projectData exceeds the 10485760-byte limit'],
    ['a project text that is not JSON', 'main', ['{"name":', identity], 'projectData must be an object'],
    ['a project text of a list', 'main', ['[1,2]', identity], 'projectData must be an object'],
    ['a project without identity', 'main', [{ name: 'X' }, null], 'identity must be an object'],
    ['an identity with a bad epoch', 'main', [{ name: 'X' }, { ...identity, projectEpoch: -1 }], 'identity.projectEpoch is invalid'],
  ] as const)('refuses %s and keeps the stored copy', async (_label, from, args, reason) => {
    const { main, detached, lines } = await boot();
    const stored = { name: 'Stored', folderPath: '/srv/shows/Stored' };
    // A good copy goes in first, so that a refusal can be told from a shell that never held
    // anything.
    main.send('sync-project-data', stored, identity);
    await settle();
    const before = detached.received('cart-window-project-update').length;
    (from === 'main' ? main : detached).send('sync-project-data', ...args);
    await settle();
    expect(lines).toContain(`[sync-project-data] rejected payload: ${reason}`);
    // The count is unchanged, so the refused payload was not forwarded, and the next check shows
    // that it did not replace the stored copy either.
    expect(detached.received('cart-window-project-update')).toHaveLength(before);
    expect(await detached.invoke('get-cart-window-project-data')).toEqual({ project: stored, identity });
  });

  it('names the project by folder, else name, else "open", and rebuilds the menu only when a project opens or closes', async () => {
    const { main, shell, menuBuilds } = await boot();
    // Each step holds the payload, the expected label and the number of menu builds so far. The
    // steps share one shell: the first goes from none to open and makes 1 build, the next three
    // change the label while a project stays open and add none, and null closes it for 2.
    const steps: [unknown, string | null, number][] = [
      [{ folderPath: '', name: 'Gala' }, 'Gala', 1],
      [{ folderPath: '/srv/shows/Gala', name: 'Gala' }, '/srv/shows/Gala', 1],
      [{ folderPath: '/srv/shows/Other' }, '/srv/shows/Other', 1],
      [{}, 'open', 1],
      [null, null, 2],
    ];
    for (const [project, current, builds] of steps) {
      main.send('sync-project-data', project, project === null ? null : identity);
      await settle();
      expect(shell.state.currentProject).toBe(current);
      expect(menuBuilds).toHaveBeenCalledTimes(builds);
    }
  });

  it('refuses an untrusted sender of the request with the check\'s error', async () => {
    const { toolkit, shell } = await boot();
    // The request is an invoke, so the error comes back to the caller as a rejection instead of
    // ending up in the log.
    await expect(toolkit.control.renderer(shell.state.cartPlayerWindow!.page, UNTRUSTED).invoke('get-cart-window-project-data'))
      .rejects.toThrow('IPC request rejected from an untrusted renderer');
  });
});

describe('set-current-project', () => {
  it('grants the show the local server has open, with its folder, and rebuilds the menu', async () => {
    const show = join(shows, 'Gala', 'Gala.quelm');
    // The hook reports the very path that the page will name. Local mode and this match are both
    // needed for a grant.
    const { main, shell, menuBuilds } = await boot({ serverManager: { isLocalMode: () => true, openShowPath: async () => show } });
    expect(await main.invoke('set-current-project', show)).toEqual({ success: true });
    expect(shell.state.currentProject).toBe(show);
    // The checked file is the neighbour of the show and was never named itself, which proves that
    // the grant covers the folder.
    expect(shell.state.pathCapabilities.allows(join(shows, 'Gala', 'intro.wav'))).toBe(true);
    expect(menuBuilds).toHaveBeenCalledTimes(1);
    // An empty string is accepted and means that no project is open, unlike undefined, which the
    // last table of this group refuses.
    expect(await main.invoke('set-current-project', '')).toEqual({ success: true });
    expect(shell.state.currentProject).toBeNull();
  });

  // The server hook returns the same path that the page reports, so a mismatch cannot be the
  // reason for withholding the grant. What is left is the file kind, a path that does not exist on
  // this disk, or the remote mode.
  it.each([
    ['a legacy show', () => join(shows, 'Old.brenvox'), true],
    ['a path only on the server', () => '/srv/remote-only/Gala.quelm', true],
    ['a local show while the server choice is remote', () => join(shows, 'Gala', 'Gala.quelm'), false],
  ])('keeps %s as text and grants nothing', async (_label, path, local) => {
    const { main, shell } = await boot({ serverManager: { isLocalMode: () => local, openShowPath: async () => path() } });
    await main.invoke('set-current-project', path());
    // The path is still kept as the current project, so the menu can name it, although nothing may
    // be read through it.
    expect(shell.state.currentProject).toBe(path());
    expect(shell.state.pathCapabilities.allows(path())).toBe(false);
  });

  // Covers a wrong type, a NUL character, a length one over 32768 and a missing argument.
  it.each([
    [42], ['a\0b'], ['x'.repeat(32769)], [undefined],
  ])('refuses %j with the check\'s error', async (path) => {
    const { main, shell } = await boot();
    await expect(main.invoke('set-current-project', path))
      .rejects.toThrow('projectPath must be a non-empty string no longer than 32768 characters');
    expect(shell.state.currentProject).toBeNull();
  });
});

describe('state viewer forwarding', () => {
  it('forwards snapshots to the state viewer while it exists, and drops them otherwise', async () => {
    const { toolkit, shell, main, detached, lines } = await boot();
    // No viewer exists yet, so this snapshot is dropped. It must not turn up later, since the
    // relay stores nothing for a window that opens afterwards.
    main.send('update-app-state', { items: 3 });
    await settle();
    const viewer = toolkit.windows.create({ page: { bridge: 'app' } });
    // The relay finds its target through this state field, so putting a plain window there is
    // enough to make it the viewer.
    shell.state.stateViewerWindow = viewer;
    main.send('update-app-state', { items: 4 });
    main.send('update-app-state', null);
    // The blob alone has 2097152 characters, exactly the limit, and the surrounding JSON takes it
    // over.
    main.send('update-app-state', { blob: 'x'.repeat(2 * 1024 * 1024) });
    await settle();
    // Null arrives as a value of its own, while the oversized snapshot is missing from the list.
    expect(toolkit.control.renderer(viewer.page).received('state-update').map((m) => m.args)).toEqual([[{ items: 4 }], [null]]);
    expect(detached.received('state-update')).toEqual([]);
    expect(lines).toContain('[update-app-state] rejected payload: state exceeds the 2097152-byte limit');
  });
});
