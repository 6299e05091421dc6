import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, watch } from 'vue';
import type { DocPatchMessage } from '../socket/docPatches';
import type { PlaybackSnapshotMessage } from '../socket/pushRecords';
import { startSessionSync, type SessionClient } from '../session/sessionSync';
import { resetSharedState, useSharedStore } from '../plumbing/sharedState';
import { memoryStorage } from '../testing/fakeClient';
import { interfaceBridgeOf, type BridgeEvent, type InterfaceBridge } from './interfaceBridge';
import { clampSetting, defaultCartGridLayouts, parseCartGridLayouts } from './interfaceSettings';
import {
  CART_GRID_LAYOUTS_STORAGE_KEY, createUiMode, UI_MODE_STORAGE_KEY, UI_MODE_STORE_KEY, type StorageChange,
} from './useUiMode';

const MODE_EVENT: BridgeEvent = { channel: 'ui-mode-set' };
const LAYOUTS_EVENT: BridgeEvent = { channel: 'cart-grid-layouts-set' };

/**
 * Builds a fresh page. Shared state is reset first because the settings live in shared refs, which
 * would otherwise carry values over from the previous test. The listeners the page registers are
 * captured, so a test can play the other window.
 */
function uiPage(stored: Record<string, string> = {}, withBridge = true) {
  resetSharedState();
  const storage = memoryStorage(stored);
  const storageListeners: ((change: StorageChange) => void)[] = [];
  const relay: { mode?: (event: BridgeEvent, mode: unknown) => void; layouts?: (event: BridgeEvent, text: unknown) => void } = {};
  const desktopAPI = {
    broadcastUiMode: vi.fn(),
    broadcastCartGridLayouts: vi.fn(),
    // Keeps the listener so a test can send a relay message itself; it stays undefined without a
    // bridge, hence the optional calls in the tests.
    onUiModeSet: (listener: NonNullable<typeof relay.mode>) => { relay.mode = listener; },
    onCartGridLayoutsSet: (listener: NonNullable<typeof relay.layouts>) => { relay.layouts = listener; },
  };
  const ui = useSharedStore(UI_MODE_STORE_KEY, () => createUiMode({
    storage,
    bridge: withBridge ? interfaceBridgeOf(desktopAPI) : null,
    onStorageChange: (listener) => storageListeners.push(listener),
  }));
  // Only calls the listeners and leaves the storage as it is, so a test decides separately what is
  // stored when a notice arrives.
  const notice = (key: string, newValue: string | null) => storageListeners.forEach((l) => l({ key, newValue }));
  return { ui, storage, desktopAPI, relay, notice };
}

describe('interface settings', () => {
  // The range is 44 to 72 with default 44. "71.6" becomes floor(72.1) = 72 and "44.5" becomes
  // floor(45.0) = 45, so halves go up. "30" gives 44 through the lower limit, while "abc" and
  // blank text give 44 as the fallback.
  it.each([
    ['50', 50], ['30', 44], ['71.6', 72], ['abc', 44], ['', 44], ['  ', 44], ['1e9', 72], ['44.5', 45],
  ])('reads a stored regular row height %j as %d', (stored, expected) => {
    const { ui } = uiPage({ 'brenvox-playlist-row-height-regular': stored });
    expect(ui.regularPlaylistRowHeight.value).toBe(expected);
  });

  it('reads every setting at its default from empty storage, and ignores a stored mode "show"', () => {
    const { ui } = uiPage({ [UI_MODE_STORAGE_KEY]: 'show' });
    expect([ui.uiMode.value, ui.showPlaylistRowHeight.value, ui.folderPlaylistRowHeight.value, ui.waveformOpacity.value,
      ui.uiFontScale.value, ui.oneShotFontScale.value]).toEqual(['edit', 68, 60, 10, 90, 85]);
    expect(ui.cartGridLayouts.value).toEqual(defaultCartGridLayouts());
    // A boolean is neither a number nor text, so it gives the fallback 5 rather than being
    // converted to 1.
    expect(clampSetting(true, 0, 10, 5)).toBe(5);
  });

  it('reads grid layouts leniently', () => {
    expect(parseCartGridLayouts('{not json')).toEqual(defaultCartGridLayouts());
    // Each value is limited on its own: 20 rows drop to 16, the text "3" reads as 3, and a height
    // of 50 rises to 72, the lowest for this layout. The unknown name "other" disappears.
    const read = parseCartGridLayouts(JSON.stringify({ attachedShow: { rows: 20, columns: '3', minHeight: 50 }, other: { rows: 1 } }));
    expect(read).toEqual({ ...defaultCartGridLayouts(), attachedShow: { rows: 16, columns: 3, minHeight: 72 } });
    expect(Object.keys(read)).toEqual(['attachedRegular', 'attachedShow', 'detachedRegular', 'detachedShow']);
    expect(defaultCartGridLayouts().detachedRegular).toEqual({ rows: 6, columns: 3, minHeight: 112 });
  });

  it('merges one grid layout, stores and sends all four', () => {
    const { ui, storage, desktopAPI } = uiPage();
    // Only the columns are given; rows 6 and height 112 must survive from the current layout.
    ui.setCartGridLayout('detachedRegular', { columns: 4 });
    expect(ui.cartGridLayouts.value.detachedRegular).toEqual({ rows: 6, columns: 4, minHeight: 112 });
    const text = storage.data.get(CART_GRID_LAYOUTS_STORAGE_KEY)!;
    expect(Object.keys(JSON.parse(text))).toHaveLength(4);
    // The relayed text must be the very text that was stored, so both routes give other windows
    // the same layouts.
    expect(desktopAPI.broadcastCartGridLayouts).toHaveBeenCalledWith(text);
  });

  it('normalises and stores a number setting without relaying it', () => {
    const { ui, storage, desktopAPI } = uiPage();
    ui.setWaveformOpacity(150);
    expect(ui.waveformOpacity.value).toBe(100);
    expect(storage.data.get('brenvox-playlist-waveform-opacity')).toBe('100');
    expect(desktopAPI.broadcastUiMode).not.toHaveBeenCalled();
  });

  it('sets, stores and sends the mode; toggles between the two', () => {
    const { ui, storage, desktopAPI } = uiPage();
    ui.toggleUiMode();
    expect([ui.uiMode.value, storage.data.get(UI_MODE_STORAGE_KEY)]).toEqual(['playback', 'playback']);
    expect(desktopAPI.broadcastUiMode).toHaveBeenCalledWith('playback');
    ui.exitPlaybackMode();
    expect(ui.uiMode.value).toBe('edit');
  });

  it('follows a mode set in another window by notice and by relay, changing once', async () => {
    const { ui, relay, notice } = uiPage();
    const changes = vi.fn();
    watch(ui.uiMode, changes);
    // The page's own storage is still empty here, so the carried mode counts. The relay that
    // follows repeats the current mode and changes nothing, and "show" is no valid mode.
    notice(UI_MODE_STORAGE_KEY, 'playback');
    relay.mode?.(MODE_EVENT, 'playback');
    relay.mode?.(MODE_EVENT, 'show');
    notice('brenvox-ui-font-scale', '200');
    relay.layouts?.(LAYOUTS_EVENT, JSON.stringify({ detachedShow: { rows: 2 } }));
    // Vue runs the watcher's callback after the current step, so the count can be checked only
    // after a tick.
    await nextTick();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(ui.uiMode.value).toBe('playback');
    expect(ui.uiFontScale.value).toBe(110);
    expect(ui.cartGridLayouts.value.detachedShow.rows).toBe(2);
  });

  it('takes the stored mode over an older one a late notice or relay carries', () => {
    const { ui, storage, relay, notice } = uiPage();
    // Another window went to show mode and straight back; both notices and relays are still on the way.
    storage.data.set(UI_MODE_STORAGE_KEY, 'edit');
    // The storage already says "edit", so the late "playback" gives way to it, and the page is in
    // that mode already.
    notice(UI_MODE_STORAGE_KEY, 'playback');
    relay.mode?.(MODE_EVENT, 'playback');
    expect(ui.uiMode.value).toBe('edit');
    // Now the reverse: the stored "playback" must win over a relay that still carries "edit".
    storage.data.set(UI_MODE_STORAGE_KEY, 'playback');
    relay.mode?.(MODE_EVENT, 'edit');
    expect(ui.uiMode.value).toBe('playback');
  });

  it('keeps working without a bridge, with a bridge lacking the channels, and with storage that refuses writes', () => {
    const { ui } = uiPage({}, false);
    ui.setUiMode('playback');
    expect(ui.uiMode.value).toBe('playback');
    // The object exists but has none of the four channels, so each one becomes a function that
    // does nothing.
    const partial = interfaceBridgeOf({ getAppVersion: () => '1' });
    expect(() => partial.broadcastUiMode('edit')).not.toThrow();
    // Reading throws during loading, which must leave the defaults in place, and writing throws in
    // the setter, which must still change the value in the page.
    const broken = createUiMode({
      storage: { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); }, removeItem: () => {} },
      bridge: null,
      onStorageChange: () => {},
    });
    broken.setUiFontScale(100);
    expect(broken.uiFontScale.value).toBe(100);
  });
});

describe('the mode across two windows of this computer and the server', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * Two windows sharing one page storage, each with the shell's relay and its own session sync on
   * a small server that keeps the show mode and patches every window. Storage notices and relay
   * messages arrive after the given delays, each stream in order, as they do between windows.
   */
  function twoWindows(delays: { notice: number; relay: number }) {
    const stored = new Map<string, string>();
    const server = { showMode: false, windows: [] as ((patch: DocPatchMessage) => void)[] };
    function openWindow() {
      // Each window needs its own refs and its own other-window flag, so the shared state is reset
      // before they are made. The settings and the session sync of one window are then both made
      // without another reset, so they share that window's state.
      resetSharedState();
      const notices: ((change: StorageChange) => void)[] = [];
      const relays: Parameters<InterfaceBridge['onUiModeSet']>[0][] = [];
      const storage = {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem(key: string, newValue: string) {
          // The value is in the shared map before any notice is scheduled, and the writing window
          // gets no notice, just as browsers fire storage events only in other documents.
          stored.set(key, newValue);
          // `windows` and `self` are declared further down; this works because they are looked up
          // when a value is written, not when the storage object is built. Timers of equal delay
          // fire in the order they were set, which keeps the stream in order.
          for (const other of windows.filter((w) => w !== self)) setTimeout(() => other.notices.forEach((l) => l({ key, newValue })), delays.notice);
        },
        removeItem: (key: string) => void stored.delete(key),
      };
      const bridge: InterfaceBridge = {
        broadcastUiMode(mode) {
          for (const other of windows.filter((w) => w !== self)) setTimeout(() => other.relays.forEach((l) => l(MODE_EVENT, mode)), delays.relay);
        },
        broadcastCartGridLayouts: () => {},
        onUiModeSet: (listener) => void relays.push(listener),
        onCartGridLayoutsSet: () => {},
      };
      const ui = createUiMode({ storage, bridge, onStorageChange: (listener) => void notices.push(listener) });
      const sent: boolean[] = [];
      // Does nothing until the session sync registers its listener, which then takes this place.
      let snapshot: (message: PlaybackSnapshotMessage) => void = () => {};
      const client: SessionClient = {
        // The comma expression stores the listener and returns an unsubscribe function that does
        // nothing.
        onPlaybackSnapshot: (listener) => ((snapshot = listener), () => {}),
        onDocPatch: (listener) => (server.windows.push(listener), () => {}),
        setSelection: () => {},
        stepSelection: () => {},
        setShowMode(enabled) {
          // Records what this window asks for before the server changes; a call without a value
          // counts as a toggle of the server's mode.
          sent.push(enabled ?? !server.showMode);
          server.showMode = enabled ?? !server.showMode;
          const patch: DocPatchMessage = { type: 'doc_patch', op: 'show_mode_changed', enabled: server.showMode };
          // The patch goes to every window, the sender included, after 1 ms.
          setTimeout(() => server.windows.forEach((listener) => listener(patch)), 1);
        },
        setServerLocale: () => {},
      };
      const values = { selectedItemUuid: ref<string | null>(null), selectedItems: ref(new Set<string>()), uiMode: ui.uiMode, locale: ref('en') };
      startSessionSync({ client, values, storage });
      // Gives the session sync its starting state, with show mode off as on the server.
      snapshot({ type: 'playback_snapshot', cues: [], output_channel_gains: [], selected_item_uuid: null, next_item_uuid: null, show_mode: false });
      // The same object is returned and put into `windows`, so the comparison with `self` finds
      // the sender.
      const self = { ui, sent, notices, relays };
      return self;
    }
    const windows: ReturnType<typeof openWindow>[] = [];
    windows.push(openWindow(), openWindow());
    return { main: windows[0]!, detached: windows[1]!, server };
  }

  it.each([
    ['the relay arrives after the storage notices', { notice: 0, relay: 5 }],
    ['the storage notices arrive after the relay', { notice: 5, relay: 0 }],
  ])('two quick toggles end on the last mode everywhere, and the receiving window sends nothing: %s', async (_case, delays) => {
    const { main, detached, server } = twoWindows(delays);
    await nextTick();
    main.ui.enterPlaybackMode();
    // Longer than the 5 ms delays and the server's 1 ms, so all messages have arrived.
    await pause(30);
    expect([detached.ui.uiMode.value, server.showMode]).toEqual(['playback', true]);
    // Empties the array in place, because the client keeps pushing to this same one.
    main.sent.length = 0;

    // Both toggles run in one step, so the storage holds "playback" again before the first notice
    // or relay carrying "edit" is delivered.
    main.ui.toggleUiMode();
    main.ui.toggleUiMode();
    await pause(30);
    expect([main.ui.uiMode.value, detached.ui.uiMode.value, server.showMode]).toEqual(['playback', 'playback', true]);
    // Both steps must reach the server although the mode ends where it began; a watcher that ran
    // only at the end of the tick would see no change.
    expect(main.sent).toEqual([false, true]);
    expect(detached.sent).toEqual([]);
  });
});
