/*
 * Exercises the application life cycle of the in-memory toolkit: the order and vetoes of a quit,
 * start-up around ready, and the single-instance lock. Tests act through toolkit.app and
 * toolkit.windows, raise platform events through toolkit.control, and then compare a recorded
 * trace, the exit code or the effects log. Listeners must be registered before the action they
 * observe, because the events fire while the action runs. Lock state is shared between toolkits,
 * so the lock tests with named folders exit their holders when they finish.
 */
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../api';
import { createMemoryToolkit } from './index';
import type { MemoryToolkit } from './types';

/**
 * Windows can only be created once the toolkit is ready, so tests that need one start here.
 */
function readyToolkit(): MemoryToolkit {
  const toolkit = createMemoryToolkit();
  toolkit.control.makeReady();
  return toolkit;
}

/** Records the quit road's events in one list. */
function traceQuit(toolkit: MemoryToolkit, windows: { name: string; window: AppWindow; veto?: boolean }[]): string[] {
  // The array is returned empty and filled later by the listeners, so callers read it after the
  // quit has run.
  const trace: string[] = [];
  const { app } = toolkit;
  app.on('before-quit', () => trace.push('before-quit'));
  app.on('will-quit', () => trace.push('will-quit'));
  app.on('quit', (code) => trace.push(`quit ${code}`));
  app.on('window-all-closed', () => trace.push('window-all-closed'));
  // Only the windows listed here add close and closed entries. A window left out still closes but
  // leaves no mark, so an empty list traces application events alone.
  for (const { name, window, veto } of windows) {
    window.on('close', (event) => {
      // Pushed before the veto, so a refusing window shows a close with no closed after it.
      trace.push(`close ${name}`);
      if (veto) event.preventDefault();
    });
    window.on('closed', () => trace.push(`closed ${name}`));
  }
  return trace;
}

describe('quit', () => {
  it('closes every window, then raises will-quit and quit, and only then ends the process', () => {
    const toolkit = readyToolkit();
    const main = toolkit.windows.create({ page: {} });
    const cart = toolkit.windows.create({ page: {} });
    const trace = traceQuit(toolkit, [{ name: 'main', window: main }, { name: 'cart', window: cart }]);
    // This listener runs inside quit(), before the host sets its exit code, so null here proves
    // that the process ends after the quit event.
    toolkit.app.on('quit', () => expect(toolkit.control.exitCode).toBeNull());

    toolkit.app.quit();

    // The host asks the oldest open window again on each round, so main is fully closed before
    // cart is asked. No window-all-closed appears because a quit is running.
    expect(trace).toEqual(['before-quit', 'close main', 'closed main', 'close cart', 'closed cart', 'will-quit', 'quit 0']);
    expect(toolkit.control.exitCode).toBe(0);
    expect(toolkit.control.effects).toContainEqual({ kind: 'exit', code: 0 });
  });

  it('is cancelled whole by one window veto; the windows not yet closed stay', () => {
    const toolkit = readyToolkit();
    const first = toolkit.windows.create({ page: {} });
    const vetoing = toolkit.windows.create({ page: {} });
    const last = toolkit.windows.create({ page: {} });
    const trace = traceQuit(toolkit, [
      { name: 'first', window: first }, { name: 'vetoing', window: vetoing, veto: true }, { name: 'last', window: last },
    ]);

    toolkit.app.quit();

    // The refusal stops the loop at the second window: last is never asked, will-quit is never
    // raised, and first stays closed because closing is not undone.
    expect(trace).toEqual(['before-quit', 'close first', 'closed first', 'close vetoing']);
    expect(first.isDestroyed()).toBe(true);
    expect(vetoing.isDestroyed()).toBe(false);
    expect(last.isDestroyed()).toBe(false);
    expect(toolkit.control.exitCode).toBeNull();
  });

  it('counts a veto even when the vetoing window is destroyed at once', () => {
    const toolkit = readyToolkit();
    const main = toolkit.windows.create({ page: {} });
    const other = toolkit.windows.create({ page: {} });
    // The handler refuses the close and also destroys its own window. Judging by isDestroyed alone
    // would take that for consent, so other staying open shows that the veto is what counts.
    main.on('close', (event) => {
      event.preventDefault();
      main.destroy();
    });
    const trace = traceQuit(toolkit, []);

    toolkit.app.quit();

    expect(trace).toEqual(['before-quit']);
    expect(other.isDestroyed()).toBe(false);
    expect(toolkit.control.exitCode).toBeNull();
  });

  it('keeps the process when will-quit is vetoed, until the shell exits itself', () => {
    const toolkit = readyToolkit();
    toolkit.windows.create({ page: {} });
    const trace = traceQuit(toolkit, []);
    // will-quit comes after the windows have closed, so a veto here keeps a process that has no
    // windows left.
    toolkit.app.on('will-quit', (event) => event.preventDefault());

    toolkit.control.osQuit();

    expect(trace).toEqual(['before-quit', 'will-quit']);
    expect(toolkit.windows.all()).toEqual([]);
    expect(toolkit.control.exitCode).toBeNull();
    // exit() raises no events, which is why the trace compared below is the same as before.
    toolkit.app.exit(0);
    expect(toolkit.control.exitCode).toBe(0);
    expect(trace).toEqual(['before-quit', 'will-quit']);
  });

  it('stops at a vetoed before-quit without asking any window', () => {
    const toolkit = readyToolkit();
    const main = toolkit.windows.create({ page: {} });
    const trace = traceQuit(toolkit, [{ name: 'main', window: main }]);
    // The host returns before its window loop when before-quit is prevented, so main sees no close
    // event at all.
    toolkit.app.on('before-quit', (event) => event.preventDefault());

    toolkit.app.quit();

    expect(trace).toEqual(['before-quit']);
    expect(main.isDestroyed()).toBe(false);
  });

  it('exit ends at once, raising no close, will-quit or quit and no closed either', () => {
    const toolkit = readyToolkit();
    const main = toolkit.windows.create({ page: {} });
    const trace = traceQuit(toolkit, [{ name: 'main', window: main }]);
    main.page.on('destroyed', () => trace.push('page destroyed'));

    // The first call settles the outcome: the host ignores exit() once it has ended, so the code
    // stays 3 and a single exit effect is recorded.
    toolkit.app.exit(3);
    toolkit.app.exit(0);

    expect(trace).toEqual([]);
    expect(main.isDestroyed()).toBe(true);
    expect(main.page.send('anything')).toBe(false);
    expect(toolkit.control.exitCode).toBe(3);
    expect(toolkit.control.effects.filter((effect) => effect.kind === 'exit')).toEqual([{ kind: 'exit', code: 3 }]);
    // An ended toolkit refuses new windows, just as one that is not yet ready does, but with its
    // own message.
    expect(() => toolkit.windows.create({ page: {} })).toThrow(/after the process ended/);
  });

  it('raises window-all-closed when the last window closes outside a quit', () => {
    const toolkit = readyToolkit();
    const main = toolkit.windows.create({ page: {} });
    const trace = traceQuit(toolkit, []);
    // With no quit running, closing the only window raises window-all-closed. Nothing else
    // follows, so whether to quit then is left to the application's listener.
    main.close();
    expect(trace).toEqual(['window-all-closed']);
  });
});

describe('start-up', () => {
  it('delivers an open-file that comes before ready to the listeners registered at load', async () => {
    const toolkit = createMemoryToolkit({ platform: 'darwin' });
    const opened: string[] = [];
    toolkit.app.on('open-file', (event, path) => {
      event.preventDefault();
      opened.push(path);
    });

    // openFile emits at once and returns whether a listener prevented the default, so true means
    // the file was claimed.
    expect(toolkit.control.openFile('/shows/gala.quelm')).toBe(true);
    expect(toolkit.app.isReady).toBe(false);
    expect(opened).toEqual(['/shows/gala.quelm']);

    toolkit.control.makeReady();
    // The ready promise stays resolved, so waiting for it after makeReady still succeeds.
    await expect(toolkit.app.whenReady()).resolves.toBeUndefined();
    expect(toolkit.app.isReady).toBe(true);
  });

  it('answers an unclaimed open-file as not claimed', () => {
    const toolkit = createMemoryToolkit();
    // With no listener nobody prevents the default, so the answer is false.
    expect(toolkit.control.openFile('/shows/gala.quelm')).toBe(false);
  });

  it('refuses to make a window before ready', () => {
    const toolkit = createMemoryToolkit();
    expect(() => toolkit.windows.create({ page: {} })).toThrow(/before the toolkit was ready/);
  });

  it('keeps the user-data folder fixed once the lock is asked for', () => {
    const toolkit = createMemoryToolkit({ paths: { appData: '/home/op/.config' } });
    // No userData was given, so the path is appData joined with the default application name.
    expect(toolkit.app.getPath('userData')).toBe('/home/op/.config/morlune-cue');
    toolkit.app.setUserDataPath('/home/op/.config/Brenvox');
    expect(toolkit.app.getPath('userData')).toBe('/home/op/.config/Brenvox');
    // The lock is keyed by this folder, so asking for it freezes the path; a later move would
    // leave the lock on the old one.
    toolkit.app.requestSingleInstanceLock();
    expect(() => toolkit.app.setUserDataPath('/elsewhere')).toThrow(/after requestSingleInstanceLock/);
  });

  it('records the protocol client, relaunch and about panel', () => {
    const toolkit = createMemoryToolkit({ uiLocale: 'pt-BR' });
    toolkit.app.setAsDefaultProtocolClient('quelm', '/usr/bin/node', ['/opt/app']);
    toolkit.app.relaunch({ args: ['--flag'] });
    toolkit.app.setAboutPanel({ applicationName: 'Morlune Cue', applicationVersion: '1.2.3' });
    // The about panel is kept apart from the effects log, so the log holds two entries and the
    // panel is read through its own accessor.
    expect(toolkit.control.effects).toEqual([
      { kind: 'protocol-client', scheme: 'quelm', executable: '/usr/bin/node', args: ['/opt/app'] },
      { kind: 'relaunch', args: ['--flag'] },
    ]);
    expect(toolkit.control.aboutPanel()).toEqual({ applicationName: 'Morlune Cue', applicationVersion: '1.2.3' });
    expect(toolkit.app.uiLocale()).toBe('pt-BR');
  });
});

describe('single instance', () => {
  it('is held per user-data folder and hands a second start its command line and working folder', () => {
    const userData = '/memory-test/single-instance/Brenvox';
    const first = createMemoryToolkit({ paths: { userData } });
    // The path with /../ is another spelling of the first folder, so this start must meet the same
    // lock.
    const second = createMemoryToolkit({
      paths: { userData: `${userData}/../Brenvox` }, argv: ['/opt/morlune-cue/morlune-cue', 'show.quelm'], cwd: '/home/op/shows',
    });
    const elsewhere = createMemoryToolkit({ paths: { userData: '/memory-test/single-instance/Other' } });
    const starts: [string[], string][] = [];
    first.app.on('second-instance', (argv, cwd) => starts.push([argv, cwd]));

    expect(first.app.requestSingleInstanceLock()).toBe(true);
    // The refused start has its command line and working folder passed to the holder, which is how
    // starts gets its single entry.
    expect(second.app.requestSingleInstanceLock()).toBe(false);
    expect(elsewhere.app.requestSingleInstanceLock()).toBe(true);
    expect(starts).toEqual([[['/opt/morlune-cue/morlune-cue', 'show.quelm'], '/home/op/shows']]);

    // Ending the process releases its lock, so a third start can take the same folder.
    first.app.exit(0);
    const third = createMemoryToolkit({ paths: { userData } });
    expect(third.app.requestSingleInstanceLock()).toBe(true);
    third.app.exit(0);
    elsewhere.app.exit(0);
  });

  it('answers false when another process holds the lock', () => {
    // lockHeld: false makes the host answer before it consults the shared lock registry.
    const toolkit = createMemoryToolkit({ lockHeld: false });
    expect(toolkit.app.requestSingleInstanceLock()).toBe(false);
  });

  it('gives each toolkit folders of its own by default, so tests never share a lock', () => {
    const a = createMemoryToolkit();
    const b = createMemoryToolkit();
    // Default folders carry a counter that rises with each toolkit, so the two paths differ and
    // both locks succeed.
    expect(a.app.getPath('userData')).not.toBe(b.app.getPath('userData'));
    expect(a.app.requestSingleInstanceLock()).toBe(true);
    expect(b.app.requestSingleInstanceLock()).toBe(true);
  });
});
