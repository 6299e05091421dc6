/*
 * Exercises the channel between a page and the main process through the whole in-memory toolkit.
 * Calls go out through a fake renderer or bridge, and the tests check what the handlers saw, in
 * which order, and how the answer or failure came back. Handling and delivery run in microtasks,
 * so several tests look at the state both before and after an await.
 */
import { describe, expect, it } from 'vitest';
import type { IpcEvent } from '../api';
import { createMemoryToolkit } from './index';

/**
 * Gives a ready toolkit with one window whose page has finished loading. The promise of load
 * settles when finishLoad is called, so awaiting it on the spot would hang; it is started, left,
 * and then finished by the control.
 */
function toolkitWithWindow() {
  const toolkit = createMemoryToolkit();
  toolkit.control.makeReady();
  const window = toolkit.windows.create({ page: {} });
  void window.page.load({ file: '/app/dist/index.html', query: { cartWindow: '1' } });
  toolkit.control.finishLoad(window.page);
  return { toolkit, window };
}

describe('requests and messages from a page', () => {
  it('tells the handler which page and frame called; the sender is the window page itself', async () => {
    const { toolkit, window } = toolkitWithWindow();
    const seen: IpcEvent[] = [];
    toolkit.ipc.handle('get-app-version', (event) => {
      seen.push(event);
      return '1.0.0';
    });

    const fromMain = toolkit.control.renderer(window.page);
    // The same page speaks here as a subframe, so sender and frame can be told apart in what the
    // handler receives.
    const fromFrame = toolkit.control.renderer(window.page, { url: 'https://example.invalid/ad', isMainFrame: false });
    await expect(fromMain.invoke('get-app-version')).resolves.toBe('1.0.0');
    await expect(fromFrame.invoke('get-app-version')).resolves.toBe('1.0.0');

    // Identity matters: handlers may compare the sender with a window's page, so the event must
    // carry that very object and no copy.
    expect(seen[0]?.sender).toBe(window.page);
    // The address comes from the load target, with its query encoded: cartWindow "1" becomes
    // "?cartWindow=1".
    expect(seen[0]?.frame).toEqual({ url: 'file:///app/dist/index.html?cartWindow=1', isMainFrame: true });
    expect(seen[1]?.frame).toEqual({ url: 'https://example.invalid/ad', isMainFrame: false });
  });

  it('fails the page call with the handler message, thrown or rejected', async () => {
    const { toolkit, window } = toolkitWithWindow();
    toolkit.ipc.handle('throws', () => {
      throw new Error('Path is not granted');
    });
    toolkit.ipc.handle('rejects', () => Promise.reject(new Error('Server is not running')));
    toolkit.ipc.handle('answers-later', async (_event, a, b) => (a as number) + (b as number));
    const renderer = toolkit.control.renderer(window.page);

    // The anchored patterns prove that nothing is put before or after the handler's own message.
    await expect(renderer.invoke('throws')).rejects.toThrow(/^Path is not granted$/);
    await expect(renderer.invoke('rejects')).rejects.toThrow(/^Server is not running$/);
    await expect(renderer.invoke('answers-later', 2, 3)).resolves.toBe(5);
    // A missing handler surfaces as a rejected request and does not throw in the page's call.
    await expect(renderer.invoke('nobody-handles')).rejects.toThrow(/No handler registered for 'nobody-handles'/);
    // Registering the same channel twice fails at once, in the registering code.
    expect(() => toolkit.ipc.handle('throws', () => null)).toThrow(/second handler/);
  });

  it('takes the calls of one page in the order it made them, messages and requests alike', async () => {
    const { toolkit, window } = toolkitWithWindow();
    const order: string[] = [];
    const granted = new Set<string>();
    toolkit.ipc.on('authorize-dropped-file', (_event, path) => {
      order.push(`grant ${String(path)}`);
      granted.add(path as string);
    });
    toolkit.ipc.on('log', (_event, text) => order.push(`log ${String(text)}`));
    toolkit.ipc.handle('read-file', (_event, path) => {
      order.push(`read ${String(path)}`);
      // The read succeeds if the grant sent just before it has already been handled, which makes
      // the order of the queue visible in the result.
      if (!granted.has(path as string)) throw new Error('not granted');
      return 'contents';
    });
    const renderer = toolkit.control.renderer(window.page);

    renderer.send('log', 1);
    renderer.send('authorize-dropped-file', '/media/a.wav');
    const read = renderer.invoke('read-file', '/media/a.wav');
    renderer.send('log', 2);
    // Nothing has run yet: the first call queued a microtask, and the other three joined the same
    // queue.
    expect(order).toEqual([]);

    await expect(read).resolves.toBe('contents');
    // "log 2" is already there when the read resolves, because one drain goes through all four
    // calls before the answer's promise callbacks run.
    expect(order).toEqual(['log 1', 'grant /media/a.wav', 'read /media/a.wav', 'log 2']);
  });

  it('copies payloads across the boundary and refuses what cannot cross', async () => {
    const { toolkit, window } = toolkitWithWindow();
    const stored: unknown[] = [];
    toolkit.ipc.handle('keep', (_event, record) => {
      stored.push(record);
      return { bytes: new Uint8Array([1, 2]) };
    });
    const renderer = toolkit.control.renderer(window.page);
    const record = { name: 'Intro' };

    const answer = await renderer.invoke('keep', record);
    expect(stored[0]).toEqual(record);
    // Equal but not the same object, so a handler cannot change the page's own record.
    expect(stored[0]).not.toBe(record);
    expect(answer).toEqual({ bytes: new Uint8Array([1, 2]) });
    // A function cannot be copied, so the request is rejected before it is queued and the handler
    // does not run.
    await expect(renderer.invoke('keep', { onProgress: () => {} })).rejects.toThrow(/cannot cross/);
  });
});

describe('sending to a page', () => {
  it('delivers in order while the page lives and answers false once it is destroyed', async () => {
    const { toolkit, window } = toolkitWithWindow();
    const bridge = toolkit.control.bridge(window.page);
    const heard: unknown[] = [];
    bridge.on('project-data-updated', (event, payload) => heard.push([event.channel, payload]));

    expect(window.page.send('project-data-updated', { revision: 1 })).toBe(true);
    expect(window.page.send('project-data-updated', { revision: 2 })).toBe(true);
    // One turn is enough: both deliveries were queued as microtasks before this await queued its
    // continuation.
    await Promise.resolve();
    expect(heard).toEqual([['project-data-updated', { revision: 1 }], ['project-data-updated', { revision: 2 }]]);

    window.destroy();
    expect(window.page.isDestroyed()).toBe(true);
    expect(window.page.send('project-data-updated', { revision: 3 })).toBe(false);
    // The record of sent messages outlives the page. Revision 3 is missing because send returned
    // before storing it.
    expect(toolkit.control.renderer(window.page).received('project-data-updated').map((m) => m.args)).toEqual([
      [{ revision: 1 }], [{ revision: 2 }],
    ]);
  });

  it('answers false for a crashed page and for a payload that cannot cross', () => {
    const { toolkit, window } = toolkitWithWindow();
    // The page is still alive here, so this false comes from the failed copy alone.
    expect(window.page.send('with-callback', () => {})).toBe(false);
    toolkit.control.crash(window.page, 'oom');
    expect(window.page.send('after-crash')).toBe(false);
  });

  it('rejects a request from a page that is gone', async () => {
    const { toolkit, window } = toolkitWithWindow();
    toolkit.ipc.handle('ping', () => 'pong');
    const renderer = toolkit.control.renderer(window.page);
    const pending = renderer.invoke('ping');
    // The request is queued but not yet handled. The drain finds the page destroyed and rejects it
    // instead of running the handler, while the next invoke is refused by the renderer itself.
    window.destroy();
    await expect(pending).rejects.toThrow(/destroyed/);
    await expect(renderer.invoke('ping')).rejects.toThrow(/destroyed/);
  });
});

describe('bridge runtime', () => {
  it('runs a bridge script: exposes one frozen object and answers a dropped file path', async () => {
    const { toolkit, window } = toolkitWithWindow();
    toolkit.ipc.handle('get-app-version', () => '2.0.0');
    const bridge = toolkit.control.bridge(window.page);
    bridge.expose('desktopAPI', { getAppVersion: () => bridge.invoke('get-app-version') });

    const api = bridge.exposed('desktopAPI') as { getAppVersion(): Promise<unknown> };
    expect(Object.isFrozen(api)).toBe(true);
    await expect(api.getAppVersion()).resolves.toBe('2.0.0');
    // A name can be exposed once per bridge; the second attempt throws even with an empty object.
    expect(() => bridge.expose('desktopAPI', {})).toThrow(/already exposed/);
    await expect(bridge.filePath(toolkit.control.droppedFile('/media/a.wav'))).resolves.toBe('/media/a.wav');
    // An object the page built itself was not made by the dropped-file store, so its path is the
    // empty string.
    await expect(bridge.filePath({ name: 'made-in-page.txt' })).resolves.toBe('');
  });
});
