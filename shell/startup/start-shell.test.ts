/*
 * Checks the shell's start-up as a whole on an in-memory toolkit. `startShell` does its wiring
 * before it returns; `makeReady` followed by `shell.ready` drives the second phase, in which the
 * main window is made. The order test wraps hooks, toolkit calls and bridge channels so that they
 * write into one shared trace, and compares that trace entry by entry. The other tests go through
 * `boot` and look at recorded effects, state and log lines. Toolkits with the same user-data
 * folder compete for one single-instance lock, so tests that start two instances choose their
 * folders with care.
 */
import { describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryToolkit, type MemoryToolkit, type MemoryToolkitOptions } from '../../platform/memory';
import type { Logger, ShellHooks } from '../hooks/shell-hooks';
import { createDefaultHooks } from '../hooks/default-hooks';
import { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { startShell, type HookOverrides, type ShellOptions } from './start-shell';
import { installChannels } from './ipc-routes';
import type { BridgeHost } from '../bridge/bridge-host';

const PAGE_FOLDER = '/opt/morlune-cue/resources/pages';
const bridge = { id: 'app', scriptPath: '/opt/morlune-cue/resources/bridge.js' };

function quietLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  // Prefix and message are passed as separate arguments and joined by one space, which is why the
  // expected lines below read as one string.
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, info: put, warn: put, error: put };
}

/** Every hook of every group, wrapped so that its calls land in the trace as "group.name". */
function tracingHooks(trace: string[], toolkit: MemoryToolkit): HookOverrides {
  // Wraps the real defaults instead of stubs, so start-up behaves as usual while it is traced.
  const defaults = createDefaultHooks({
    toolkit, pathCapabilities: new PathCapabilityRegistry(), pageFolder: PAGE_FOLDER, log: quietLog(),
  });
  const overrides: Record<string, Record<string, unknown>> = {};
  for (const [group, members] of Object.entries(defaults) as [keyof ShellHooks, Record<string, unknown>][]) {
    overrides[group] = {};
    for (const [name, member] of Object.entries(members)) {
      // A member that is no function has no call to trace; it is left out of the overrides, which
      // may be partial.
      if (typeof member !== 'function') continue;
      overrides[group][name] = (...args: unknown[]) => {
        // Recorded before the call, so a hook's own entry stands ahead of what it triggers:
        // "quit.registerRequests" comes before "ipc app:relaunch".
        trace.push(`${group}.${name}`);
        // Called as a plain function, without its group as `this`; a default hook that relied on
        // `this` would fail under tracing.
        return (member as (...a: unknown[]) => unknown)(...args);
      };
    }
  }
  return overrides as HookOverrides;
}

/** The toolkit calls whose order start-up rests on. */
function traceToolkit(trace: string[], toolkit: MemoryToolkit): void {
  const app = toolkit.app as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['setName', 'setUserDataPath', 'requestSingleInstanceLock', 'setAsDefaultProtocolClient', 'setAboutPanel', 'on']) {
    // Bound to the real app before the property is replaced, so the wrapper calls the original
    // with its proper `this` and not itself.
    const original = app[name]!.bind(toolkit.app);
    app[name] = (...args: unknown[]) => {
      // Subscriptions carry their event name, since the order among "second-instance", "open-file"
      // and "activate" is part of what is checked.
      trace.push(name === 'on' ? `on ${String(args[0])}` : `app.${name}`);
      return original(...args);
    };
  }
  const windows = toolkit.windows as unknown as Record<string, (...args: unknown[]) => unknown>;
  const create = windows.create!.bind(toolkit.windows);
  windows.create = (...args: unknown[]) => {
    trace.push('window');
    return create(...args);
  };
}

/** The bridge's channels, with each handler's plugging-in traced as "ipc <channel>". */
function tracedChannels(trace: string[], toolkit: MemoryToolkit): BridgeHost {
  // A registry and guards of its own, because the channels must exist before `startShell` is
  // called. The order test sends no request through them, so they need not be the shell's.
  const registry = new PathCapabilityRegistry();
  const guards = createDefaultHooks({ toolkit, pathCapabilities: registry, pageFolder: PAGE_FOLDER, log: quietLog() }).guards;
  const host = installChannels(toolkit.ipc, () => guards, registry, quietLog());
  return {
    ...host,
    // Only the plugging-in of a handler is traced; it is still passed on, so the host can report
    // afterwards which channels have none.
    handleChannel(channel, handler) {
      trace.push(`ipc ${channel}`);
      host.handleChannel(channel, handler);
    },
  };
}

/**
 * Stops before the platform is ready, leaving each test to decide whether and when to go on.
 * `options` is spread last, so a test can replace the working folder or add hooks.
 */
function boot(toolkitOptions: MemoryToolkitOptions = {}, options: Partial<ShellOptions> = {}) {
  const toolkit = createMemoryToolkit(toolkitOptions);
  const log = quietLog();
  const shell = startShell(toolkit, { pageFolder: PAGE_FOLDER, bridge, log, cwd: '/home/operator', ...options });
  return { toolkit, shell, log };
}

describe('start-up order', () => {
  it('wires everything at load in the fixed order, then does the ready work in its order', async () => {
    const toolkit = createMemoryToolkit({ packaged: true, paths: { appData: '/home/operator/.config' } });
    const trace: string[] = [];
    // Must come before `startShell`, or early calls such as `setName` would be missing from the
    // trace.
    traceToolkit(trace, toolkit);
    const shell = startShell(toolkit, {
      pageFolder: PAGE_FOLDER, bridge, log: quietLog(), hooks: tracingHooks(trace, toolkit), channels: tracedChannels(trace, toolkit),
    });

    // Compared right after `startShell` returns, with nothing awaited: wiring that slipped into
    // later asynchronous work would be missing here. The comparison is exact, so a new hook call
    // or channel has to be added at its place in this list.
    expect(trace).toEqual([
      // name and user-data folder first: the lock and every file use depend on them
      'app.setName', 'app.setUserDataPath',
      'on page-created',
      'serverManager.registerConfigRequests',
      'ipc brenvox-server:get-config', 'ipc brenvox-server:set-config', 'ipc brenvox-server:get-status',
      'quit.registerRequests', 'ipc app:relaunch', 'ipc app:exit', 'ipc app:confirm-quit', 'ipc app:answer-reload',
      'serverManager.registerControlRequests',
      'ipc brenvox-server:restart', 'ipc brenvox-server:shutdown', 'ipc brenvox-server:ensure-running',
      'discovery.registerRequests', 'recents.registerRequests',
      'tools.startInstalls',
      'oneShots.createBroker', 'manual.create', 'on window-focus',
      'updates.configure', 'videoOutput.setUp', 'menu.loadTranslations',
      'ipc help:open-operator-manual', 'files.registerRequests', 'ipc open-external', 'menu.registerRequests',
      'updates.registerRequests', 'ipc get-app-version',
      'ipc open-cart-player-window', 'ipc cart-player-window-attach',
      'ipc sync-project-data', 'ipc get-cart-window-project-data', 'ipc set-current-project',
      'ipc ui-mode-changed', 'ipc cart-grid-layouts-changed', 'ipc update-app-state',
      'ipc one-shot-mutation:request', 'ipc one-shot-mutation:complete', 'ipc is-dev-mode',
      'tools.registerRequests',
      'app.setAsDefaultProtocolClient',
      'app.requestSingleInstanceLock', 'on second-instance',
      // the open-file listener exists before ready, so a file handed over during launch is kept
      'on open-file',
      'ipc get-pending-open-file', 'files.registerMidiRequests', 'on window-all-closed', 'quit.registerWillQuit', 'on will-quit',
    ]);
    expect(toolkit.app.getName()).toBe('Morlune Cue');
    // Drops the four characters of "ipc ", so "ipc app:exit" becomes "app:exit".
    const mine = trace.filter((entry) => entry.startsWith('ipc ')).map((entry) => entry.slice(4));
    // Each channel seen in the trace must really have a handler in the host. Channels outside the
    // trace are not judged here.
    expect(shell.context.bridge.unhandledChannels().filter((channel) => mine.includes(channel))).toEqual([]);

    // Emptied in place because the wrappers hold this very array; a new one would receive nothing.
    trace.length = 0;
    toolkit.control.makeReady();
    await shell.ready;
    await Promise.resolve();
    // Session security and the grants for recent shows come before the window, so its page cannot
    // load or ask for files ahead of them. The slower services start once the window exists.
    expect(trace).toEqual([
      'security.configureSessionSecurity', 'openableFiles.initializeFromRecentProjects', 'app.setAboutPanel',
      'window', 'security.attachNavigationPolicy', 'quit.attachCloseVeto', 'menu.build',
      // activate only after ready: a window made while the platform gets ready fails
      'on activate',
      'tools.setupFfmpeg', 'serverManager.tryReattach', 'discovery.start',
    ]);
    expect(toolkit.control.aboutPanel()).toMatchObject({ applicationName: 'Morlune Cue', applicationVersion: toolkit.app.version });
  });

  it('an instance that loses the lock hands over, quits and does no ready work', async () => {
    // The same override in both boots gives them the same user-data folder and with it the same
    // lock.
    const first = boot({ env: { QUELM_USERDATA: '/srv/lock-test' } });
    first.toolkit.control.makeReady();
    await first.shell.ready;
    const handedOver = vi.fn();
    first.toolkit.app.on('second-instance', handedOver);

    const second = boot({ env: { QUELM_USERDATA: '/srv/lock-test' }, argv: ['/opt/morlune-cue/morlune-cue', 'quelm://open'] });
    expect(second.shell.primary).toBe(false);
    // Already set when `startShell` returns: the losing instance quits during the load phase,
    // without waiting for ready.
    expect(second.toolkit.control.exitCode).toBe(0);
    // The first instance receives the second one's full command line, address included, and its
    // working folder.
    expect(handedOver).toHaveBeenCalledWith(['/opt/morlune-cue/morlune-cue', 'quelm://open'], expect.any(String));
    expect(second.toolkit.windows.all()).toEqual([]);
  });

  it.each([
    ['unset', {}, '/home/operator/.config/Brenvox', true],
    ['empty', { QUELM_USERDATA: '' }, '/home/operator/.config/Brenvox', true],
    ['a folder', { QUELM_USERDATA: '/srv/side-instance' }, '/srv/side-instance', false],
    ['a relative folder', { QUELM_USERDATA: 'side' }, '/home/operator/side', false],
  ])('QUELM_USERDATA %s: user data in the right folder, URL scheme registered: %s', (_label, env, folder, registers) => {
    // The relative value "side" is taken against the start folder "/home/operator", giving
    // "/home/operator/side". An empty value counts as unset and falls back to "Brenvox" under
    // `appData`.
    const { toolkit } = boot({ env, packaged: true, paths: { appData: '/home/operator/.config' } });
    expect(toolkit.app.getPath('userData')).toBe(folder);
    const schemes = toolkit.control.effects.filter((effect) => effect.kind === 'protocol-client');
    // With an override no scheme is registered, so a side instance does not take over "quelm:"
    // addresses from the normal one.
    expect(schemes).toEqual(registers ? [{ kind: 'protocol-client', scheme: 'quelm' }] : []);
  });

  it('an instance with its own user-data folder runs beside the normal one', () => {
    // Both share the application-data folder; only the override separates their user data, and
    // that alone must be enough for each to get a lock.
    const appData = '/home/beside/.config';
    const normal = boot({ paths: { appData } });
    const side = boot({ paths: { appData }, env: { QUELM_USERDATA: '/srv/beside' } });
    expect(normal.shell.primary).toBe(true);
    expect(side.shell.primary).toBe(true);
  });

  it.each([
    ['with its entry', ['/usr/bin/node', 'dist/shell/main.mjs'], [{ kind: 'protocol-client', scheme: 'quelm', executable: '/usr/bin/node', args: ['/work/morlune/dist/shell/main.mjs'] }]],
    ['without one', ['/usr/bin/node'], []],
  ])('a run from the source folder registers the runtime %s', (_label, argv, registered) => {
    // The entry is relative on the command line but registered as an absolute path,
    // "/work/morlune" plus "dist/shell/main.mjs", since the system may launch it from another
    // folder. Without an entry, the bare runtime would not know which application to start, so
    // nothing is registered.
    const { toolkit } = boot({ defaultApp: true, argv, paths: { exe: '/usr/bin/node' } }, { cwd: '/work/morlune' });
    expect(toolkit.control.effects.filter((effect) => effect.kind === 'protocol-client')).toEqual(registered);
  });

  it('a subsystem that fails to set up is logged and start-up goes on', async () => {
    // The hooks fail in different ways: two throw, one resolves to false and one rejects. Each
    // must end in its own log line and stop nothing else.
    const { toolkit, shell, log } = boot({}, {
      hooks: {
        videoOutput: { setUp: () => { throw new Error('no displays'); } },
        discovery: { start: () => { throw new Error('address in use'); } },
        tools: { setupFfmpeg: async () => false },
        serverManager: { tryReattach: async () => { throw new Error('lock file unreadable'); } },
      },
    });
    toolkit.control.makeReady();
    await shell.ready;
    // A rejected promise may be logged only after `ready` has settled, so pending microtasks get
    // their turn before the lines are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.state.mainWindow).not.toBeNull();
    expect(log.lines).toEqual(expect.arrayContaining([
      '[lifecycle] start-up step "video output" failed: no displays',
      '[brenvox-discovery] address in use',
      'FFmpeg failed to initialize; audio processing may be limited',
      '[lifecycle] server re-attach failed: lock file unreadable',
    ]));
  });
});

describe('development mode', () => {
  // Trust of the development server follows the packaging, not the flag.
  it.each([
    ['an unpackaged run', { packaged: false }, true, true],
    ['a packaged run with --dev', { packaged: true, argv: ['/opt/morlune-cue/morlune-cue', '--dev'] }, true, 'refused'],
    ['a packaged run', { packaged: true }, false, false],
  ])('%s: development mode %s, "is-dev-mode" answers %s', async (_label, toolkitOptions, dev, answer) => {
    const { toolkit, shell, log } = boot(toolkitOptions);
    toolkit.control.makeReady();
    await shell.ready;
    const main = shell.state.mainWindow!;
    expect(shell.state.isDevMode).toBe(dev);
    // The packaged run with the flag loads the development server's page but does not accept its
    // requests, so the call rejects and the catch turns that into "refused".
    expect(await toolkit.control.renderer(main.page).invoke('is-dev-mode').catch(() => 'refused')).toBe(answer);
    if (dev) {
      expect(main.page.url()).toBe('http://127.0.0.1:3000/');
      expect(main.page.devTools.isOpen()).toBe(true);
    } else {
      expect(main.page.url()).toBe(`file://${PAGE_FOLDER}/index.html`);
      expect(log.lines).toContain(`Loading production index from: ${PAGE_FOLDER}/index.html`);
      // The page folder is a made-up path, so the existence check reports false; the address is
      // still loaded and the test does not depend on a build.
      expect(log.lines).toContain('File exists: false');
    }
  });
});

describe('windows and the platform', () => {
  it('closing the last window quits on Linux, through the clean-up', async () => {
    const { toolkit, shell } = boot({ platform: 'linux' });
    toolkit.control.makeReady();
    await shell.ready;
    // Set beforehand because the main window has a close veto; without a confirmed quit the close
    // would be held back for the user's answer.
    shell.state.quitConfirmed = true;
    toolkit.control.userClose(shell.state.mainWindow!);
    // The exit code appears only after the clean-up on will-quit, which takes asynchronous steps,
    // so the test polls for it.
    await vi.waitFor(() => expect(toolkit.control.exitCode).toBe(0));
  });

  it('on macOS the process stays without windows and an activation makes a new main window', async () => {
    const { toolkit, shell } = boot({ platform: 'darwin' });
    toolkit.control.activate();  // before ready: no window may be made
    toolkit.control.makeReady();
    await shell.ready;
    const first = shell.state.mainWindow!;
    shell.state.quitConfirmed = true;
    toolkit.control.userClose(first);
    // Null means the process is still running.
    expect(toolkit.control.exitCode).toBeNull();
    expect(shell.state.mainWindow).toBeNull();
    toolkit.control.activate();
    expect(shell.state.mainWindow).not.toBeNull();
    expect(shell.state.mainWindow).not.toBe(first);
    // An activation while a main window exists must not add another one, hence the single window
    // below.
    toolkit.control.activate();
    expect(toolkit.windows.all()).toHaveLength(1);
  });

  it('in a development run with a per-run token loads and trusts only the pages below it', async () => {
    // Repeating "ef" 24 times gives 48 characters, which become the first path segment of the
    // development address.
    const token = 'ef'.repeat(24);
    const { toolkit, shell } = boot({}, { developmentPageToken: token });
    toolkit.control.makeReady();
    await shell.ready;
    const page = shell.state.mainWindow!.page;
    expect(page.url()).toBe(`http://127.0.0.1:3000/${token}/`);
    await expect(toolkit.control.renderer(page).invoke('get-app-version')).resolves.toEqual(expect.any(String));
    // Same host and port but without the token in the path: the origin alone is not enough for a
    // request to be accepted.
    await expect(toolkit.control.renderer(page, { url: 'http://127.0.0.1:3000/' }).invoke('get-app-version')).rejects.toThrow('untrusted renderer');
    // Navigation follows the same rule as requests, so an address without the token is refused
    // here too.
    expect(toolkit.control.navigate(page, 'http://localhost:3000/?cartWindow=1')).toBe(false);
  });

  it('rebuilds the menu when a window gains the focus, unless the operator manual owns its page', async () => {
    const build = vi.fn();
    // Read by `ownsPage` at each call, so the test can hand a page over to the manual halfway
    // through.
    let manualPage: unknown = null;
    const { toolkit, shell } = boot({}, {
      hooks: {
        menu: { build },
        manual: { create: () => ({ open: async () => true, ownsPage: (page) => page === manualPage }) },
      },
    });
    toolkit.control.makeReady();
    await shell.ready;
    // Start-up has already built the menu once; clearing the count leaves only the builds caused
    // by focus.
    build.mockClear();
    toolkit.control.focus(shell.state.mainWindow!);
    expect(build).toHaveBeenCalledTimes(1);
    manualPage = shell.state.mainWindow!.page;
    toolkit.control.focus(shell.context.createCartPlayerWindow());
    // The main window's page now belongs to the manual, so this focus adds nothing: the second
    // build comes from the cart player window.
    toolkit.control.focus(shell.state.mainWindow!);
    expect(build).toHaveBeenCalledTimes(2);
  });
});

describe('navigation of every page', () => {
  it('keeps pages on our own pages and logs each refusal', async () => {
    const { toolkit, shell, log } = boot();
    toolkit.control.makeReady();
    await shell.ready;
    const page = shell.state.mainWindow!.page;
    // Allowed because this is an unpackaged run without a token, where pages of the development
    // server count as our own.
    expect(toolkit.control.navigate(page, 'http://127.0.0.1:3000/?cartWindow=1')).toBe(true);
    expect(toolkit.control.navigate(page, 'https://evil.example/')).toBe(false);
    // A refused popup leaves no window behind, which the count at the end confirms, and gets a log
    // line of its own kind.
    toolkit.control.openWindowFromPage(page, 'https://evil.example/popup');
    expect(log.lines).toEqual(expect.arrayContaining([
      '[navigation] refused navigation to https://evil.example/',
      '[navigation] refused new window for https://evil.example/popup',
    ]));
    expect(toolkit.windows.all()).toHaveLength(1);
  });
});

describe('grants at ready', () => {
  it('grants the trusted recent shows before the main window is made', async () => {
    const base = realpathSync(mkdtempSync(join(tmpdir(), 'recents-')));
    try {
      mkdirSync(join(base, 'Gala'));
      writeFileSync(join(base, 'Gala', 'Gala.quelm'), '{}');
      writeFileSync(join(base, 'Old.quelm'), '{}');
      writeFileSync(join(base, 'brenvox-recent-projects.json'), JSON.stringify([
        { path: join(base, 'Gala', 'Gala.quelm'), name: 'Gala', localTrusted: true },
        { path: join(base, 'Old.quelm'), name: 'Old' },
      ]));
      // The override makes the temporary folder the user-data folder, which is where the
      // recent-projects list written above is looked up.
      const { toolkit, shell } = boot({ env: { QUELM_USERDATA: base } });
      toolkit.control.makeReady();
      await shell.ready;
      // The grant for a show reaches other files in its folder. "take.wav" was never written, so
      // `allowMissing` is needed to ask about it.
      expect(shell.state.pathCapabilities.allows(join(base, 'Gala', 'take.wav'), { allowMissing: true })).toBe(true);
      // This entry lacks `localTrusted` and gets no grant. The file lies one folder above Gala's,
      // so the check also shows that Gala's grant does not reach upwards.
      expect(shell.state.pathCapabilities.allows(join(base, 'Old.quelm'))).toBe(false);
    } finally {
      // In `finally`, so the folder goes away even when an assertion fails.
      rmSync(base, { recursive: true, force: true });
    }
  });
});
