/*
 * Exercises the video output through a started shell on an in-memory toolkit, from the request
 * channels down to windows, displays and the stored file. boot makes the application ready and
 * returns helpers that send requests as the main window and read back what that window received.
 * Timers are faked, so the tests step time by hand to reach the watchdog, the identifier windows
 * and the frames. Settings go to a temporary folder made anew for each test, and the AV-sync tests
 * replace the server with a function that records its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppWindow, Display } from '../../platform/api';
import { createMemoryToolkit } from '../../platform/memory';
import type { Logger } from '../../shell/hooks/shell-hooks';
import { startShell } from '../../shell/startup/start-shell';
import type { VideoOutputStatus } from '../page/video-output-records.shared';
import { createTerminalCleanup } from '../../shell/lifecycle/terminal-cleanup';
import { BRENVOX_DEFAULT_PORT } from '../../shell/server-manager';
import { AvSyncUnreachable, type AvSyncRequest } from './av-sync-request';
import { createVideoOutputHooks } from './video-output-hooks';

/**
 * Displays differ in id, position, label and primary flag; size, y 0 and the 50 refresh rate are
 * fixed, and the assertions below rely on them.
 */
const display = (id: string, x: number, label: string, primary = false): Display => ({
  id, label, bounds: { x, y: 0, width: 1920, height: 1080 }, size: { width: 1920, height: 1080 }, scaleFactor: 1, refreshRate: 50, primary,
});
const CONTROL = display('1', 0, 'Built-in Display', true);
/**
 * Starts at x 1920, where CONTROL ends, so the two sit side by side without overlapping.
 */
const PROJECTOR = display('2', 1920, 'Projector');

let userData: string;
// The fake timers are in place before a test boots the shell, so timers set during start-up are
// under its control as well.
beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), 'video-output-'));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(userData, { recursive: true, force: true });
});

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
 * clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Starts a shell with the given displays and an optional AV-sync request function, and returns the
 * toolkit with helpers bound to this one run.
 */
async function boot(displays: Display[] = [CONTROL], options: { avSyncRequest?: AvSyncRequest } = {}) {
  const toolkit = createMemoryToolkit({ paths: { appData: userData }, displays });
  const lines: string[] = [];
  // The three log levels share one list of joined strings, so a test can search for a message
  // without caring about its level.
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const log: Logger = { info: put, warn: put, error: put };
  const video = createVideoOutputHooks(options);
  const shell = startShell(toolkit, {
    pageFolder: '/opt/morlune-cue/pages', bridge: { id: 'app', scriptPath: '/opt/morlune-cue/bridge.js' }, log,
    hooks: { videoOutput: video.hooks, menu: { build: () => {} } },
  });
  // Readiness is signalled before shell.ready is awaited, and the main window is read after that;
  // finishing its load then gives it a page that can send requests.
  toolkit.control.makeReady();
  await shell.ready;
  const mainWindow = shell.state.mainWindow!;
  toolkit.control.finishLoad(mainWindow.page);
  const main = toolkit.control.renderer(mainWindow.page, { url: 'http://127.0.0.1:3000/' });
  // Sends a request as the main window. The empty catch stops a rejection from counting as
  // unhandled during the flush; the same promise is returned, so the test still sees the failure.
  const invoke = async (channel: string, ...args: unknown[]) => {
    const answer = main.invoke(channel, ...args);
    answer.catch(() => {});
    await flush();
    return answer;
  };
  // Reads the state's current window and throws when there is none, which one test uses to prove
  // that the window is gone.
  const outputWindow = (): AppWindow => {
    const window = video.current()!.state.window;
    if (!window) throw new Error('no output window');
    return window;
  };
  // Statuses broadcast to the main window, oldest first, so at(-1) is the latest. Answers to
  // requests are not among them.
  const statuses = () => main.received('video-output:status-changed').map((m) => m.args[0] as VideoOutputStatus);
  // Parses the file on disk, so the assertions cover what was stored and not what memory holds; it
  // throws while no file has been written.
  const readConfig = () => JSON.parse(readFileSync(join(toolkit.app.getPath('userData'), 'video-output.json'), 'utf8')) as Record<string, unknown>;
  return { toolkit, shell, lines, log, main, invoke, outputWindow, video, statuses, readConfig, mainWindow };
}

describe('opening and closing the output', () => {
  // With one display and no assignment there is no target, so the window takes the preview
  // options.
  it('opens a 960 × 540 preview on a single display, warns, and disarms on a user close', async () => {
    const { invoke, outputWindow, toolkit, statuses } = await boot();
    const status = await invoke('video-output:open') as VideoOutputStatus;
    expect(status).toMatchObject({ enabled: true, open: true, warning: 'single-display', fullscreen: false, targetId: null });
    const state = toolkit.control.windowState(outputWindow());
    expect(state.bounds).toMatchObject({ width: 960, height: 540 });
    expect(state.options).toMatchObject({ title: 'Morlune Cue - Video Output', backgroundColor: '#000000', page: { backgroundThrottling: false } });
    // The preview leaves `frame` unset, while the full-screen window sets it to false.
    expect(state.options.frame).toBeUndefined();
    expect(outputWindow().page.url()).toContain('videoOutput=1');
    expect(toolkit.control.effects).toContainEqual({ kind: 'sleep-blocker', id: 1, on: true });

    // A user's close does not go through closeVideoOutputWindow, so the window is unmarked and its
    // closed handler disarms.
    toolkit.control.userClose(outputWindow());
    await flush();
    // The warning is gone because warnings are worked out just while armed, though there is still
    // a single display.
    expect(statuses().at(-1)).toMatchObject({ enabled: false, open: false, warning: null });
    // The same id goes off that went on, so the closed handler released the blocker that creation
    // took.
    expect(toolkit.control.effects).toContainEqual({ kind: 'sleep-blocker', id: 1, on: false });
  });

  it('places a frameless full-screen window on the assigned display and keeps the assignment in video-output.json', async () => {
    const { invoke, outputWindow, toolkit, readConfig } = await boot([CONTROL, PROJECTOR]);
    await invoke('video-output:set-display', '2');
    // The fingerprint joins size and label, and so does not depend on the id; the watchdog test
    // below counts on that.
    expect(readConfig()).toMatchObject({ displayId: '2', displayFingerprint: '1920x1080:Projector' });
    const status = await invoke('video-output:open') as VideoOutputStatus;
    expect(status).toMatchObject({ targetId: '2', targetLabel: 'Projector', warning: null, fullscreen: true });
    // The index shown to the operator counts from 1.
    expect(status.displays.map((d) => [d.id, d.index])).toEqual([['1', 1], ['2', 2]]);
    // This is the projector's own refresh rate; a missing rate would have come out as 0.
    expect(status.testCardInfo.displayFrequency).toBe(50);
    const state = toolkit.control.windowState(outputWindow());
    expect(state.bounds).toEqual(PROJECTOR.bounds);
    expect(state.options).toMatchObject({ frame: false, fullscreen: true, skipTaskbar: true, alwaysOnTop: 'screen-saver', closable: true, resizable: false });

    await invoke('video-output:set-display', null);
    expect(readConfig()).toMatchObject({ displayId: null, displayFingerprint: null });
    // Null clears the assignment, but a string of 65 characters is one over the limit and is
    // refused.
    await expect(invoke('video-output:set-display', 'x'.repeat(65))).rejects.toThrow('displayId must be a non-empty string no longer than 64 characters');
  });

  it('re-creates the window when the display is re-assigned, still armed, and warns when it shares the control display', async () => {
    const { invoke, outputWindow } = await boot([CONTROL, PROJECTOR]);
    await invoke('video-output:set-display', '2');
    await invoke('video-output:open');
    const first = outputWindow();
    // The second assignment destroys the first window and opens another. The main window lies on
    // display 1, so its id equals the new target's and the warning appears, while the output stays
    // armed.
    const status = await invoke('video-output:set-display', '1') as VideoOutputStatus;
    expect(first.isDestroyed()).toBe(true);
    expect(outputWindow()).not.toBe(first);
    expect(status).toMatchObject({ enabled: true, open: true, targetId: '1', warning: 'display-shared-with-control' });
  });

  it('closes on a close request and disarms', async () => {
    const { invoke } = await boot();
    await invoke('video-output:open');
    expect(await invoke('video-output:close')).toMatchObject({ enabled: false, open: false });
  });
});

describe('the watchdog', () => {
  it('closes the window on unplug while staying armed, and brings it back by fingerprint under a new id', async () => {
    const { invoke, toolkit, statuses, outputWindow } = await boot([CONTROL, PROJECTOR]);
    await invoke('video-output:set-display', '2');
    await invoke('video-output:open');

    // Removing the projector starts the 300 ms wait: at 299 ms the window is still open, and one
    // more millisecond closes it.
    toolkit.control.setDisplays([CONTROL]);
    await vi.advanceTimersByTimeAsync(299);
    expect(statuses().at(-1)?.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // One display is left, so the warning is 'single-display' although an assignment is still
    // stored.
    expect(statuses().at(-1)).toMatchObject({ enabled: true, open: false, warning: 'single-display' });

    // The same size and label return under id 7. The stored id 2 no longer matches, so the
    // fingerprint finds the display, and the armed output opens a window on it.
    toolkit.control.setDisplays([CONTROL, { ...PROJECTOR, id: '7' }]);
    await vi.advanceTimersByTimeAsync(300);
    expect(statuses().at(-1)).toMatchObject({ enabled: true, open: true, targetId: '7', fullscreen: true });
    expect(toolkit.control.windowState(outputWindow()).bounds).toEqual(PROJECTOR.bounds);
  });

  it('moves a window that left its display back, twice', async () => {
    const { invoke, toolkit, outputWindow } = await boot([CONTROL, PROJECTOR]);
    await invoke('video-output:set-display', '2');
    await invoke('video-output:open');
    // The id is unchanged, so the display still resolves, but its x goes from 1920 to 3840 and the
    // window's bounds no longer match.
    const moved = { ...PROJECTOR, bounds: { ...PROJECTOR.bounds, x: 3840 } };
    // The spy is set after opening, so it counts just the watchdog's placements: one at 300 ms and
    // the repeat 80 ms later.
    const setBounds = vi.spyOn(outputWindow(), 'setBounds');
    toolkit.control.setDisplays([CONTROL, moved]);
    await vi.advanceTimersByTimeAsync(300);
    expect(setBounds).toHaveBeenCalledWith(moved.bounds);
    await vi.advanceTimersByTimeAsync(80);
    expect(setBounds).toHaveBeenCalledTimes(2);
  });

  it('says "display-missing" when the assigned display is gone and others remain', async () => {
    // The third display keeps the count at two after the projector is gone, which selects
    // 'display-missing' over 'single-display'.
    const { invoke, toolkit } = await boot([CONTROL, PROJECTOR, display('3', 3840, 'Side')]);
    await invoke('video-output:set-display', '2');
    toolkit.control.setDisplays([CONTROL, display('3', 3840, 'Side')]);
    await vi.advanceTimersByTimeAsync(300);
    // The output was not armed during the removal, so the watchdog opened nothing; opening now
    // finds no target and falls back to the preview.
    expect(await invoke('video-output:open')).toMatchObject({ open: true, warning: 'display-missing', fullscreen: false });
  });
});

describe('keys of the output window', () => {
  it('forwards playback keys to the main window, keeps the application shortcuts, and Ctrl+W closes only the output', async () => {
    const { invoke, toolkit, outputWindow, main, mainWindow } = await boot([CONTROL, PROJECTOR]);
    await invoke('video-output:set-display', '2');
    await invoke('video-output:open');
    const page = outputWindow().page;

    // Escape is withheld from the page, ends full screen and is still forwarded, as the list below
    // shows.
    expect(toolkit.control.pressKey(page, { key: 'Escape', code: 'Escape' }).withheld).toBe(true);
    expect(outputWindow().isFullScreen()).toBe(false);
    // The key name 'Spacebar' reaches the main window as a single space.
    toolkit.control.pressKey(page, { key: 'Spacebar', code: 'Space' });
    // Ctrl+S, F11 and a bare Shift are not withheld, so the forwarding listener ignores them and
    // the main window receives two shortcuts in total.
    for (const key of [{ key: 's', control: true }, { key: 'F11' }, { key: 'Shift', shift: true }]) {
      expect(toolkit.control.pressKey(page, key).withheld).toBe(false);
    }
    expect(main.received('video-output:shortcut').map((m) => m.args[0])).toEqual([
      { key: 'Escape', code: 'Escape', ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, repeat: false },
      { key: ' ', code: 'Space', ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, repeat: false },
    ]);

    toolkit.control.pressKey(page, { key: 'w', control: true });
    await flush();
    // The helper itself is passed, not its result, because it is expected to throw once the state
    // holds no window.
    expect(outputWindow).toThrow();
    expect(mainWindow.isDestroyed()).toBe(false);
  });
});

describe('the context menu', () => {
  it('toggles full screen and the test card, and its exit disarms', async () => {
    const { invoke, toolkit, outputWindow } = await boot();
    await invoke('video-output:open');
    toolkit.control.rightClick(outputWindow().page, { x: 10, y: 10 });
    const popup = toolkit.control.lastPopup()!;
    // The labels follow the state: the preview is not full screen and the card is off, so both
    // entries offer to switch on.
    expect(popup.items.map((item) => ('label' in item ? item.label : item.type))).toEqual([
      'Enter Full Screen', 'Show Test Card', 'separator', 'Exit Video Output',
    ]);
    // Choosing an entry starts work that nobody awaits, so the flush is needed before the status
    // is read.
    toolkit.control.closePopup('Show Test Card');
    await flush();
    expect(await invoke('video-output:status')).toMatchObject({ testCard: true });

    toolkit.control.rightClick(outputWindow().page, { x: 10, y: 10 });
    toolkit.control.closePopup('Exit Video Output');
    await flush();
    // Exiting disarms and closes but leaves the test-card switch on; closing the window does not
    // reset it.
    expect(await invoke('video-output:status')).toMatchObject({ enabled: false, open: false, testCard: true });
  });
});

describe('identifier windows and confidence frames', () => {
  it('shows one numbered window per display for 5 s; a second request replaces the first set', async () => {
    // The toolkit lists the projector first, yet the answer starts with display 1, so the list
    // order is not the toolkit's.
    const { invoke, toolkit } = await boot([PROJECTOR, CONTROL]);
    const list = await invoke('video-output:identify-displays') as { id: string }[];
    expect(list.map((d) => d.id)).toEqual(['1', '2']);
    // The clickThrough option tells identifier windows from the main window here.
    const first = toolkit.windows.all().filter((w) => toolkit.control.windowState(w).options.clickThrough);
    expect(first).toHaveLength(2);
    // A 360 × 238 window is centred on the projector: (1920 - 360) / 2 = 780 added to x 1920 gives
    // 2700, and (1080 - 238) / 2 = 421.
    expect(toolkit.control.windowState(first[1]!)).toMatchObject({
      bounds: { x: 1920 + 780, y: 421, width: 360, height: 238 },
      options: { focusable: false, closable: false, alwaysOnTop: 'screen-saver', frame: false },
    });
    expect(decodeURIComponent(first[0]!.page.url())).toContain('Built-in Display');

    // The second request comes 3 s into the first set's 5 s. Had the first timer survived, it
    // would fire 2 s later and take the new set down early, which the check after 4999 ms would
    // catch.
    await vi.advanceTimersByTimeAsync(3000);
    await invoke('video-output:identify-displays');
    expect(first.every((w) => w.isDestroyed())).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    const second = toolkit.windows.all().filter((w) => toolkit.control.windowState(w).options.clickThrough);
    expect(second).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(second.every((w) => w.isDestroyed())).toBe(true);
  });

  it('sends a thumbnail of the output to the main window each second, skipping empty captures', async () => {
    const { invoke, toolkit, outputWindow, main } = await boot();
    await invoke('video-output:open');
    // The first tick finds an empty capture, so no frame is sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(main.received('video-output:frame')).toEqual([]);
    toolkit.control.setCapture(outputWindow().page, new Uint8Array([0xff, 0xd8, 0xff]));
    await vi.advanceTimersByTimeAsync(1000);
    // The three bytes ff d8 ff split into the six-bit values 63, 61, 35 and 63, which base64
    // writes as "/9j/" without padding.
    expect(main.received('video-output:frame').map((m) => (m.args[0] as { jpeg: string }).jpeg)).toEqual(['/9j/']);
  });
});

describe('requests of the output window', () => {
  it('refuses another sender, and stores a sanitised playback error', async () => {
    const { invoke, toolkit, outputWindow } = await boot();
    await invoke('video-output:open');
    // The query part carries a token, and the stored message below must end before the question
    // mark.
    const error = { itemUuid: 'cue-1', message: 'failed http://10.0.0.2:8080/api/media?path=/x&token=secret' };
    // The request comes from the main window's page, so it is refused whatever its payload.
    await expect(invoke('video-output:report-playback-error', error)).rejects.toThrow('IPC request rejected: sender is not the video output window');

    // From here on the requests come from the output window's own page, which the sender check
    // accepts.
    const page = toolkit.control.renderer(outputWindow().page, { url: 'http://127.0.0.1:3000/?videoOutput=1' });
    const report = async (value: unknown) => {
      const answer = page.invoke('video-output:report-playback-error', value);
      answer.catch(() => {});
      await flush();
      return answer;
    };
    expect(await report(error)).toMatchObject({ playbackError: { itemUuid: 'cue-1', message: 'failed http://10.0.0.2:8080/api/media' } });
    await expect(report('oops')).rejects.toThrow('playbackError must be an object or null');
    // A NUL character inside the text is refused with the same message as an empty or overlong
    // one.
    await expect(report({ itemUuid: null, message: 'a\0b' })).rejects.toThrow('message must be a non-empty string no longer than 2000 characters');
    // 257 characters is one over the limit.
    await expect(report({ itemUuid: 'x'.repeat(257), message: 'm' })).rejects.toThrow('itemUuid must be a non-empty string no longer than 256 characters');
    // Null is a valid report and clears the stored error.
    expect(await report(null)).toMatchObject({ playbackError: null });
  });
});

describe('video-output.json', () => {
  it('reads an unreadable file as the defaults and stores a checked test-card configuration', async () => {
    const { invoke, readConfig, toolkit } = await boot();
    // The folder may not exist yet; the recursive option also accepts one that does.
    mkdirSync(toolkit.app.getPath('userData'), { recursive: true });
    writeFileSync(join(toolkit.app.getPath('userData'), 'video-output.json'), '{not json');
    // Malformed JSON does not fail the status request; the defaults take its place.
    expect(await invoke('video-output:status')).toMatchObject({ displayId: null, testCardConfig: { cardType: 'corlith' } });
    const status = await invoke('video-output:test-card-config', { cardType: 'grid', grid: { size: 5000 } }) as VideoOutputStatus;
    // The size of 5000 is not refused but comes back as 50, so a caller must read the stored value
    // from the answer.
    expect(status.testCardConfig).toMatchObject({ cardType: 'grid', grid: { size: 50 } });
    // Storing the test card has replaced the malformed file with valid JSON.
    expect(readConfig()).toMatchObject({ displayId: null, displayFingerprint: null, testCardConfig: { cardType: 'grid' } });
  });
});

describe('the AV-sync cue', () => {
  // Boots an armed output with the audio-sync card showing and a fake server behind it.
  // deleteFailure is asked anew on each DELETE: an error makes that request fail, null lets it
  // pass.
  async function withCue(deleteFailure: () => Error | null) {
    const calls: string[] = [];
    const avSyncRequest: AvSyncRequest = async (connection, route, request = {}) => {
      // Method, route and token are recorded before the outcome is decided, so failed requests are
      // listed too; a missing method counts as POST.
      calls.push(`${request.method ?? 'POST'} ${route} ${connection.accessToken}`);
      if (route === '/api/diagnostics/av-sync') return { id: 'av1', file_path: '/clip/30.webm', file_loaded: true, duration_sec: 2 };
      const failure = request.method === 'DELETE' ? deleteFailure() : null;
      if (failure) throw failure;
      return null;
    };
    const booted = await boot([CONTROL], { avSyncRequest });
    // The card is chosen and switched on before a connection exists, so no request is made until
    // handOver supplies one.
    await booted.invoke('video-output:open');
    await booted.invoke('video-output:test-card-config', { cardType: 'audioSync', audioSync: { rate: 30 } });
    await booted.invoke('video-output:test-card', true);
    const page = booted.toolkit.control.renderer(booted.outputWindow().page, { url: 'http://127.0.0.1:3000/?videoOutput=1' });
    const handOver = async (connection: unknown) => {
      const answer = page.invoke('video-output:test-card-connection', connection);
      answer.catch(() => {});
      await flush();
      return answer as Promise<VideoOutputStatus>;
    };
    // The real quit sequence runs here with the output's own stop hook; the two other services are
    // stubbed to succeed at once.
    const cleanup = createTerminalCleanup({
      stopTestCard: () => booted.video.hooks.stopTestCardForQuit(booted.shell.context),
      cancelSpotify: async () => {}, cancelYouTube: async () => {}, log: booted.log,
    });
    return { ...booted, calls, handOver, cleanup };
  }

  it('starts with the output window\'s connection to the selected server only, and refuses the main window', async () => {
    const { calls, handOver, invoke } = await withCue(() => null);
    await expect(invoke('video-output:test-card-connection', null)).rejects.toThrow('IPC request rejected: sender is not the video output window');
    // Another host is refused, and so is a token with a line break on the right host; the empty
    // call list shows that neither attempt reached the server.
    await expect(handOver({ serverUrl: 'http://10.0.0.9:4480', accessToken: 't' })).rejects.toThrow('AV Sync must use the selected Cue server.');
    await expect(handOver({ serverUrl: `http://127.0.0.1:${BRENVOX_DEFAULT_PORT}`, accessToken: 'a\nb' })).rejects.toThrow('Invalid server credential.');
    expect(calls).toEqual([]);
    // A trailing slash does not make it a different server.
    const status = await handOver({ serverUrl: `http://127.0.0.1:${BRENVOX_DEFAULT_PORT}/`, accessToken: 't' });
    expect(status).toMatchObject({ testCardPlayback: { cueId: 'av1', path: '/clip/30.webm', duration: 2, description: 'Program output' }, testCardError: null });
    // The cue is created first, because the play route needs the id from that answer.
    expect(calls).toEqual(['POST /api/diagnostics/av-sync t', 'POST /api/cues/av1/play t']);
    // Leaving the audio-sync card deletes the cue with the id and token it was started with.
    await invoke('video-output:test-card-config', { cardType: 'grid' });
    expect(calls.at(-1)).toBe('DELETE /api/cues/av1 t');
  });

  it('fails a quit once with the server\'s error, and the next quit goes on', async () => {
    // Each DELETE fails here, so the second cleanup succeeds because the failure is not raised
    // again, not because the server recovered.
    const { handOver, cleanup, video } = await withCue(() => new Error('engine stalled'));
    await handOver({ serverUrl: `http://127.0.0.1:${BRENVOX_DEFAULT_PORT}`, accessToken: 't' });
    await expect(cleanup()).rejects.toThrow('engine stalled');
    // The card is already off although the first quit failed.
    expect(video.current()!.state.testCard).toBe(false);
    await expect(cleanup()).resolves.toBeUndefined();
  });

  it('lets a quit go on when the server cannot be reached, counting the cue as gone', async () => {
    // This error type marks a server that cannot be reached, unlike the plain Error above, so even
    // the first quit resolves and the cue counts as gone.
    const { handOver, cleanup, lines } = await withCue(() => new AvSyncUnreachable('ECONNREFUSED', 'ECONNREFUSED', null));
    await handOver({ serverUrl: `http://127.0.0.1:${BRENVOX_DEFAULT_PORT}`, accessToken: 't' });
    await expect(cleanup()).resolves.toBeUndefined();
    expect(lines.some((line) => line.includes('the AV Sync cue could not be reached; treating it as gone'))).toBe(true);
  });
});
