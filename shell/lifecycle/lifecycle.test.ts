/*
 * Starts whole shells on the in-memory toolkit and follows a quit, relaunch or exit from the
 * page's request or the window's close to the recorded exit code. The clean-up hooks are fakes
 * that write to `steps`, so a test reads from that list how often the clean-up ran and where it
 * stopped. Error boxes, requests to the page and log lines are read back the same way, after the
 * fact.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryToolkit, type MemoryToolkitOptions } from '../../platform/memory';
import type { Logger } from '../hooks/shell-hooks';
import { startShell, type HookOverrides } from '../startup/start-shell';
import { FAILURE_BOX_MESSAGE, FAILURE_BOX_TITLE, failureDetail } from './failure-box';
import { SERVER_STOP_FAILED } from './lifecycle-actions';
import { createQuitHooks } from './quit-hooks';

/**
 * Overrides for single steps; one left out succeeds at once.
 */
interface Fakes {
  stopTestCard?: () => Promise<void>;
  stopServer?: () => Promise<boolean>;
  installUpdate?: (runAfterInstall: boolean) => Promise<boolean>;
}

/** A shell on the in-memory toolkit whose clean-up steps are recorded in `steps`. */
async function boot(fakes: Fakes = {}, toolkitOptions: MemoryToolkitOptions = {}) {
  const toolkit = createMemoryToolkit(toolkitOptions);
  const lines: string[] = [];
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const log: Logger = { info: put, warn: put, error: put };
  const steps: string[] = [];
  const stopServer = vi.fn(fakes.stopServer ?? (async () => true));
  // The spy keeps both arguments while the fake sees only the flag, so `call[1]` is the run-after
  // flag.
  const installUpdate = vi.fn(async (_shell: unknown, runAfter: boolean) => (fakes.installUpdate ?? (async () => true))(runAfter));
  // The 30 ms wait lets the case of a server that never answers finish quickly.
  const hooks: HookOverrides = {
    quit: createQuitHooks({ avSyncTimeoutMs: 30 }),
    videoOutput: {
      stopTestCardForQuit: async () => {
        // Recorded before the fake runs, so a step that fails or hangs still shows in the list.
        steps.push('av-sync');
        await fakes.stopTestCard?.();
      },
    },
    tools: {
      cancelAllSpotifyDownloads: async (_shell, keep) => void steps.push(`spotify keep=${keep}`),
      // Never settles: the clean-up must not wait for the download processes.
      cancelAllYouTubeDownloads: () => {
        steps.push('youtube');
        return new Promise(() => {});
      },
    },
    serverManager: { stopAtQuit: () => stopServer() },
    updates: { installDownloadedUpdate: installUpdate },
  };
  const shell = startShell(toolkit, { pageFolder: '/opt/morlune-cue/pages', bridge: { id: 'app', scriptPath: '/opt/morlune-cue/bridge.js' }, log, hooks });
  // The main window is read only after `ready` has settled; the non-null assertion below relies on
  // that order.
  toolkit.control.makeReady();
  await shell.ready;
  const main = shell.state.mainWindow!;
  const page = toolkit.control.renderer(main.page);
  const errorBoxes = () => toolkit.control.effects.filter((effect) => effect.kind === 'error-box');
  const quitRequests = () => page.received('app:request-quit').length;
  return { toolkit, shell, main, page, steps, lines, stopServer, installUpdate, errorBoxes, quitRequests };
}

/**
 * The shape Node's fetch gives a refused connection: a TypeError whose cause carries the code.
 */
const unreachable = () => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:4480'), { code: 'ECONNREFUSED' }) });

describe('the road of a quit', () => {
  it('a close asks the page; its confirm cleans up, quits, and will-quit cleans up once more before exit 0', async () => {
    const { toolkit, shell, main, page, steps, stopServer, quitRequests } = await boot();
    toolkit.control.userClose(main);
    expect(quitRequests()).toBe(1);
    // The veto cancelled the close, so the window is still there to answer.
    expect(main.isDestroyed()).toBe(false);

    expect(await page.invoke('app:confirm-quit')).toBe(true);
    // The request answers as soon as the quit is asked for; the exit follows later from will-quit,
    // so it is polled for.
    await vi.waitFor(() => expect(toolkit.control.exitCode).toBe(0));
    // Three steps from the confirm and the same three from will-quit: a finished clean-up is not
    // reused by the next caller.
    expect(steps).toEqual(['av-sync', 'spotify keep=true', 'youtube', 'av-sync', 'spotify keep=true', 'youtube']);
    expect(stopServer).not.toHaveBeenCalled();
    expect(shell.state.quitConfirmed).toBe(true);
  });

  it('stops the server only when asked, and stays open with the veto armed when it cannot', async () => {
    // The server answers false after the clean-up has passed, so the confirm throws before it sets
    // `quitConfirmed`. The next close therefore asks the page again.
    const { toolkit, shell, main, page, stopServer, errorBoxes, quitRequests } = await boot({ stopServer: async () => false });
    await expect(page.invoke('app:confirm-quit', { stopServer: true })).rejects.toThrow(SERVER_STOP_FAILED);
    expect(stopServer).toHaveBeenCalledTimes(1);
    expect(errorBoxes()).toEqual([{ kind: 'error-box', title: FAILURE_BOX_TITLE, content: `${FAILURE_BOX_MESSAGE}\n\n${SERVER_STOP_FAILED}` }]);
    expect(shell.state.quitConfirmed).toBe(false);
    toolkit.control.userClose(main);
    expect(quitRequests()).toBe(1);
    expect(toolkit.control.exitCode).toBeNull();
  });

  it('an AV-sync cue the server refuses to remove keeps the application open once; the next quit goes through', async () => {
    // The fake would throw at every call, so the second confirm passes by the clean-up's own rule
    // and not because the server gave way.
    const { toolkit, page, steps, errorBoxes } = await boot({ stopTestCard: async () => { throw new Error('cue 7 is still playing'); } });
    await expect(page.invoke('app:confirm-quit', { stopServer: false })).rejects.toThrow('cue 7 is still playing');
    // The refusal ends the clean-up at its first step; no download is cancelled.
    expect(steps).toEqual(['av-sync']);
    expect(errorBoxes()).toHaveLength(1);
    expect(toolkit.control.exitCode).toBeNull();

    expect(await page.invoke('app:confirm-quit', {})).toBe(true);
    await vi.waitFor(() => expect(toolkit.control.exitCode).toBe(0));
    // Still the one box from the first attempt: neither the second confirm nor will-quit added
    // another.
    expect(errorBoxes()).toHaveLength(1);
  });

  // The first case fails at once, the second leaves the clean-up to its time limit; both must end
  // in exit 0 without a box.
  it.each([
    ['refuses the connection', () => Promise.reject(unreachable())],
    ['never answers', () => new Promise<void>(() => {})],
  ])('a server that %s never blocks quitting: its AV-sync cue counts as gone', async (_case, stopTestCard) => {
    const { toolkit, page, errorBoxes, lines } = await boot({ stopTestCard });
    expect(await page.invoke('app:confirm-quit', {})).toBe(true);
    await vi.waitFor(() => expect(toolkit.control.exitCode).toBe(0));
    expect(errorBoxes()).toEqual([]);
    expect(lines.some((line) => line.startsWith('[lifecycle] the AV Sync cue could not be reached'))).toBe(true);
  });

  it('takes the install path alone, with the run-after flag true unless it is false', async () => {
    // The fake echoes the flag, so the answer to the page also shows which flag arrived. A missing
    // `runAfterInstall` is undefined, which is not false, and so counts as true.
    const { toolkit, page, steps, installUpdate } = await boot({ installUpdate: async (runAfter) => runAfter });
    expect(await page.invoke('app:confirm-quit', { installUpdate: true })).toBe(true);
    expect(await page.invoke('app:confirm-quit', { installUpdate: true, runAfterInstall: false })).toBe(false);
    expect(installUpdate.mock.calls.map((call) => call[1])).toEqual([true, false]);
    // The confirm returns the installer's answer before it reaches the shell's own clean-up.
    expect(steps).toEqual([]);
    expect(toolkit.control.exitCode).toBeNull();
  });

  it('relaunch and exit clean up, end with code 0, and a failed clean-up shows the box and fails the request', async () => {
    const relaunched = await boot();
    expect(await relaunched.page.invoke('app:relaunch')).toBe(true);
    expect(relaunched.steps).toEqual(['av-sync', 'spotify keep=true', 'youtube']);
    // The order matters: exit ends the process at once, so the new start has to be scheduled
    // before it.
    expect(relaunched.toolkit.control.effects.filter((e) => e.kind === 'relaunch' || e.kind === 'exit'))
      .toEqual([{ kind: 'relaunch' }, { kind: 'exit', code: 0 }]);

    const failing = await boot({ stopTestCard: async () => { throw new Error('refused'); } });
    await expect(failing.page.invoke('app:exit')).rejects.toThrow('refused');
    expect(failing.errorBoxes()).toHaveLength(1);
    expect(failing.toolkit.control.exitCode).toBeNull();
  });

  it('a request from an untrusted frame fails without an error box', async () => {
    const { toolkit, main, errorBoxes } = await boot();
    // The same page under a foreign address. The route refuses it before the wrapper that opens
    // the box is entered.
    const stranger = toolkit.control.renderer(main.page, { url: 'https://evil.example/' });
    await expect(stranger.invoke('app:exit')).rejects.toThrow(/untrusted/);
    expect(errorBoxes()).toEqual([]);
    expect(toolkit.control.exitCode).toBeNull();
  });
});

describe('will-quit and the close veto', () => {
  it('with --smoke-quit the window closes unasked and the process still ends through the clean-up', async () => {
    // The flag makes the veto return before it cancels the close. No confirm runs, so the clean-up
    // happens once, at will-quit, and leaves three steps instead of six.
    const { toolkit, main, steps, quitRequests } = await boot({}, { argv: ['/opt/morlune-cue/morlune-cue', '--smoke-quit'] });
    toolkit.control.userClose(main);
    expect(quitRequests()).toBe(0);
    await vi.waitFor(() => expect(toolkit.control.exitCode).toBe(0));
    expect(steps).toEqual(['av-sync', 'spotify keep=true', 'youtube']);
  });

  it('a clean-up failing at will-quit logs, shows the box, clears the confirm and makes a new main window', async () => {
    // Switched off later, so that the same shell can first fail and then quit.
    let fail = true;
    const { toolkit, shell, main, steps, lines, errorBoxes } = await boot(
      { stopTestCard: async () => { if (fail) throw new Error('x'.repeat(5000)); } },
      { argv: ['/opt/morlune-cue/morlune-cue', '--smoke-quit'] },
    );
    toolkit.control.userClose(main);
    await vi.waitFor(() => expect(errorBoxes()).toHaveLength(1));
    expect(steps).toEqual(['av-sync']);
    // The log keeps all 5000 characters, while the box below is cut to 2000.
    expect(lines).toContain(`[lifecycle] cleanup on exit failed: ${'x'.repeat(5000)}`);
    expect(errorBoxes()[0]).toMatchObject({ content: `${FAILURE_BOX_MESSAGE}\n\n${'x'.repeat(2000)}` });
    expect(toolkit.control.exitCode).toBeNull();
    expect(shell.state.quitConfirmed).toBe(false);
    expect(shell.state.mainWindow).not.toBeNull();
    // The close had already destroyed the first window, so recovery has to create another rather
    // than show the old one.
    expect(shell.state.mainWindow).not.toBe(main);

    fail = false;
    // The flag is still in argv, so the new window closes unasked and will-quit runs the clean-up
    // again, this time to its end.
    toolkit.control.osQuit();
    await vi.waitFor(() => expect(toolkit.control.exitCode).toBe(0));
  });

  it('two will-quit events while the clean-up runs: one clean-up, one exit', async () => {
    // Replaced by the promise's own resolve once the step starts.
    let release = () => {};
    const { toolkit, shell, steps } = await boot({ stopTestCard: () => new Promise<void>((resolve) => { release = resolve; }) });
    // Set by hand to skip the page; otherwise the veto would cancel the close and will-quit would
    // not follow.
    shell.state.quitConfirmed = true;
    toolkit.control.osQuit();
    // No await stands between the two events, so the first clean-up cannot have finished when the
    // second arrives.
    toolkit.control.osQuit();
    release();
    await vi.waitFor(() => expect(toolkit.control.exitCode).toBe(0));
    expect(steps.filter((step) => step === 'av-sync')).toHaveLength(1);
  });

  it('the error detail is the message, or the value as text', () => {
    expect(failureDetail(new Error('gone'))).toBe('gone');
    // Not an Error, so the text comes from String(), which calls the object's own toString.
    expect(failureDetail({ toString: () => 'odd' })).toBe('odd');
  });
});
