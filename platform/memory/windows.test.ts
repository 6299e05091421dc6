/*
 * Tests the in-memory toolkit's windows and pages through its public API, with the control object
 * playing the user, the window system and the network. Each test builds its own toolkit, so ids,
 * focus and recorded effects do not carry over. The first group covers window lifetime, focus,
 * bounds, titles, bridges and overlays; the second covers loads, navigation policy, find, capture
 * and the effect log. Several tests collect events in an array, because the order and the absence
 * of events are part of what they check.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationPolicy } from '../api';
import { createMemoryToolkit } from './index';
import { LoadFailedError } from './pages';

/**
 * Readiness has to come first: windows.create throws until the app host reports that it is ready.
 */
function setUp() {
  const toolkit = createMemoryToolkit();
  toolkit.control.makeReady();
  return toolkit;
}

describe('windows', () => {
  it('destroy raises no close, but closed follows and the page is destroyed first', () => {
    const toolkit = setUp();
    const output = toolkit.windows.create({ page: {} });
    const trace: string[] = [];
    output.on('close', () => trace.push('close'));
    output.page.on('destroyed', () => trace.push('page destroyed'));
    output.on('closed', () => trace.push(`closed, page destroyed: ${output.page.isDestroyed()}`));
    toolkit.app.on('window-all-closed', () => trace.push('window-all-closed'));

    output.destroy();
    // The second destroy must add nothing to the trace, since tearDown returns early once the
    // window is destroyed.
    output.destroy();

    // The exact list also proves that no close was raised. window-all-closed comes last because
    // the host hears of the teardown after the window has emitted its own closed.
    expect(trace).toEqual(['page destroyed', 'closed, page destroyed: true', 'window-all-closed']);
    expect(toolkit.windows.all()).toEqual([]);
  });

  it('a vetoed close keeps the window; a window made not closable ignores the window button only', () => {
    const toolkit = setUp();
    const main = toolkit.windows.create({ page: {} });
    const identifier = toolkit.windows.create({ page: {}, closable: false });
    // on() returns the function that removes the listener; calling it later lifts the veto, so the
    // same window can then be closed.
    const off = main.on('close', (event) => event.preventDefault());

    toolkit.control.userClose(main);
    toolkit.control.userClose(identifier);
    expect(main.isDestroyed()).toBe(false);
    expect(identifier.isDestroyed()).toBe(false);

    off();
    toolkit.control.userClose(main);
    // close() does not look at closable, so the program can still close a window whose button does
    // nothing.
    identifier.close();
    expect(main.isDestroyed()).toBe(true);
    expect(identifier.isDestroyed()).toBe(true);
  });

  it('shows a window per its show option when ready, and tracks focus across windows', async () => {
    const toolkit = setUp();
    const focusTrail: number[] = [];
    toolkit.app.on('window-focus', (window) => focusTrail.push(window.id));
    const main = toolkit.windows.create({ page: {}, show: 'when-ready' });
    // This window is barred from focus twice over: its show option makes it visible without focus,
    // and focusable: false turns a direct focus() into a no-op.
    const identifier = toolkit.windows.create({ page: {}, show: 'inactive-when-ready', focusable: false });
    const cart = toolkit.windows.create({ page: {} });
    expect(toolkit.control.windowState(main).visible).toBe(false);
    expect(toolkit.control.windowState(cart).visible).toBe(true);
    // A window shown at once takes focus in a microtask queued by its constructor. Awaiting a
    // resolved promise lets that microtask run first; before this line nothing is focused.
    await Promise.resolve();
    expect(toolkit.windows.focused()).toBe(cart);

    toolkit.control.readyToShow(main);
    toolkit.control.readyToShow(identifier);
    expect(toolkit.control.windowState(main)).toMatchObject({ visible: true, focused: true });
    expect(toolkit.control.windowState(identifier)).toMatchObject({ visible: true, focused: false });
    identifier.focus();
    // Two entries are expected: cart from its microtask and main from show(). The identifier
    // window adds none, neither when it is shown nor on the explicit focus() call.
    expect(focusTrail).toEqual([cart.id, main.id]);
  });

  it('restores a minimised window, clamps bounds to the minimum size and raises resize and full-screen events', async () => {
    const toolkit = setUp();
    const main = toolkit.windows.create({ page: {}, bounds: { width: 1400, height: 900 }, minSize: { width: 1200, height: 700 } });
    const events: string[] = [];
    for (const name of ['resize', 'enter-full-screen', 'leave-full-screen'] as const) main.on(name, () => events.push(name));

    toolkit.control.minimize(main);
    await expect(main.isMinimized()).resolves.toBe(true);
    main.restore();
    await expect(main.isMinimized()).resolves.toBe(false);
    // The width is raised from 100 to the minimum of 1200. That still differs from the previous
    // 1400, so resize is raised once.
    main.setBounds({ width: 100 });
    // A move leaves width and height as they were and so raises no resize.
    main.setBounds({ x: 5 });
    main.setFullScreen(true);
    // Setting the state the window already has is ignored, which is why enter-full-screen appears
    // once in the list.
    main.setFullScreen(true);
    main.setFullScreen(false);

    // No y was ever given, so 90 comes from centring the 900 high window: an area 1080 high that
    // starts at 0 gives (1080 - 900) / 2 = 90. The height of 900 is above the minimum of 700 and
    // stays.
    await expect(main.getBounds()).resolves.toEqual({ x: 5, y: 90, width: 1200, height: 900 });
    expect(events).toEqual(['resize', 'enter-full-screen', 'leave-full-screen']);
  });

  it('follows the page title unless told to keep its own', () => {
    const toolkit = setUp();
    const main = toolkit.windows.create({ page: {} });
    const cart = toolkit.windows.create({ page: {}, title: 'Morlune Cue - One Shots', keepTitle: true });
    toolkit.control.setPageTitle(main.page, 'Gala - Morlune Cue');
    toolkit.control.setPageTitle(cart.page, 'Gala - Morlune Cue');
    expect(main.getTitle()).toBe('Gala - Morlune Cue');
    expect(cart.getTitle()).toBe('Morlune Cue - One Shots');
  });

  it('refuses a page bridge that was never registered', () => {
    const toolkit = setUp();
    // The check runs before an id is taken or a page is made, so the refused call leaves no window
    // behind.
    expect(() => toolkit.windows.create({ page: { bridge: 'app' } })).toThrow(/bridge "app" is not registered/);
    toolkit.windows.registerBridge('app', '/app/bridge.js');
    expect(() => toolkit.windows.create({ page: { bridge: 'app' } })).not.toThrow();
  });

  it('lays an overlay view over a window, with a page of its own that goes with the window', () => {
    const toolkit = setUp();
    const created: number[] = [];
    toolkit.app.on('page-created', (page) => created.push(page.id));
    const manual = toolkit.windows.create({ page: {} });
    const view = manual.addOverlayView({ plugins: true }, { x: 0, y: 40, width: 800, height: 500 });
    // The view is narrowed from 800 to 600 so that the state check below sees the replaced bounds,
    // not the ones given at creation.
    view.setBounds({ x: 0, y: 40, width: 600, height: 500 });
    expect(view.page.window).toBe(manual);
    // page-created is raised for both kinds of page, the window's own first and the overlay's when
    // it is added.
    expect(created).toEqual([manual.page.id, view.page.id]);
    expect(toolkit.control.windowState(manual).overlays).toEqual([{ page: view.page, bounds: { x: 0, y: 40, width: 600, height: 500 } }]);
    manual.destroy();
    expect(view.page.isDestroyed()).toBe(true);
  });
});

describe('pages', () => {
  it('settles a load when the test finishes it, with the failure fields on a failed load', async () => {
    const toolkit = setUp();
    const page = toolkit.windows.create({ page: {} }).page;
    const failures: number[] = [];
    page.on('did-fail-load', (failure) => failures.push(failure.errorCode));

    const first = page.load({ file: '/app/dist/index.html', query: { videoOutput: '1' } });
    // Starting a second load while the first is pending is expected to reject the first with
    // errorCode -3, before the test finishes anything.
    const second = page.load({ url: 'http://localhost:3000/?videoOutput=1' });
    await expect(first).rejects.toMatchObject({ errorCode: -3, url: 'file:///app/dist/index.html?videoOutput=1' });
    toolkit.control.finishLoad(page, { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND', url: page.url(), isMainFrame: true });
    // Catching the rejection turns it into a value, so that both its class and its fields can be
    // checked.
    const error = await second.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoadFailedError);
    expect(error).toMatchObject({ errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' });
    // The replaced load raises did-fail-load too, ahead of the one the test failed itself.
    expect(failures).toEqual([-3, -6]);

    // The hash is given without its "#", which the resulting address contains.
    const third = page.load({ file: '/help/manual.pdf', hash: 'page=2&view=FitH' });
    toolkit.control.finishLoad(page);
    await expect(third).resolves.toBeUndefined();
    expect(page.url()).toBe('file:///help/manual.pdf#page=2&view=FitH');
  });

  it('asks the navigation policy and refuses every new window, handing its address on', () => {
    const toolkit = setUp();
    const page = toolkit.windows.create({ page: {} }).page;
    const asked: string[] = [];
    const policy: NavigationPolicy = {
      willNavigate: (url, details) => {
        asked.push(`${url} redirect=${details.isRedirect}`);
        return url.startsWith('file://');
      },
      openWindow: (url) => asked.push(`window ${url}`),
    };
    page.setNavigationPolicy(policy);

    expect(toolkit.control.navigate(page, 'file:///app/dist/index.html')).toBe(true);
    expect(toolkit.control.navigate(page, 'https://example.org/', { isRedirect: true })).toBe(false);
    toolkit.control.openWindowFromPage(page, 'https://example.org/docs');

    // The refused navigation to example.org leaves the page at the address that was allowed before
    // it.
    expect(page.url()).toBe('file:///app/dist/index.html');
    expect(asked).toEqual(['file:///app/dist/index.html redirect=false', 'https://example.org/ redirect=true', 'window https://example.org/docs']);
    expect(toolkit.windows.all()).toHaveLength(1);
  });

  it('answers find requests with their own id and records capture, devtools and reloads', async () => {
    const toolkit = setUp();
    const page = toolkit.windows.create({ page: {} }).page;
    const results: unknown[] = [];
    page.on('found-in-page', (result) => results.push(result));
    // The prepared result has no requestId; the page is expected to add the id that findInPage
    // returned.
    toolkit.control.setFindResults(page, [{ activeMatchOrdinal: 1, matches: 3, finalUpdate: true }]);

    const id = page.findInPage('cue', { forward: true });
    // Results must not arrive during the call, because the caller does not know the id to match
    // them with until it returns.
    expect(results).toEqual([]);
    await Promise.resolve();
    expect(results).toEqual([{ requestId: id, activeMatchOrdinal: 1, matches: 3, finalUpdate: true }]);

    await expect(page.capture({ width: 320, quality: 60 })).resolves.toBeNull();
    toolkit.control.setCapture(page, new Uint8Array([0xff, 0xd8]));
    await expect(page.capture({ width: 320, quality: 60 })).resolves.toEqual(new Uint8Array([0xff, 0xd8]));

    page.devTools.toggle();
    page.reload({ ignoreCache: true });
    // The whole log is compared, so the find request and the captures above must leave no entry in
    // it.
    expect(toolkit.control.effects).toEqual([
      { kind: 'devtools', pageId: page.id, detail: 'open' },
      { kind: 'reload', pageId: page.id, detail: 'force' },
    ]);
  });
});
