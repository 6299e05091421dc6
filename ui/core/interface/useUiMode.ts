/*
 * Keeps this computer's interface settings in shared refs, loads them from page storage and keeps
 * them in step with other windows. A setter changes the ref first, then stores the value, and
 * sends the mode and the grid layouts over the bridge as well. Changes from elsewhere arrive as
 * storage notices or relay messages and only update the refs, so they are not stored or sent
 * again. A mode from another window is also flagged while it is applied, which tells the session
 * sync not to pass it to the server.
 */
import { pageBridge } from '../session/pageBridge';
import type { Ref } from 'vue';
import { defaultPageStorage, type PageStorage } from '../plumbing/pageStorage';
import { sharedKey, useShared, useSharedStore, type SharedKey } from '../plumbing/sharedState';
import { UI_MODE, UI_MODE_STORAGE_KEY } from '../state/sharedKeys';
import { hasDesktopBridge, interfaceBridgeOf, type InterfaceBridge } from './interfaceBridge';
import { otherWindowMode } from './otherWindowMode';
import {
  clampLayoutSetting, defaultCartGridLayouts, isUiMode, normalizeCartGridLayouts, parseCartGridLayouts, UI_LAYOUT_LIMITS,
  type CartGridLayout, type CartGridLayoutName, type CartGridLayouts, type UiLayoutSetting, type UiMode,
} from './interfaceSettings';

export { UI_MODE_STORAGE_KEY };
export const CART_GRID_LAYOUTS_STORAGE_KEY = 'brenvox-cart-grid-layouts-v1';

/** Per-machine storage key of each numeric setting. */
export const UI_LAYOUT_STORAGE_KEYS: Readonly<Record<UiLayoutSetting, string>> = Object.freeze({
  regularPlaylistRowHeight: 'brenvox-playlist-row-height-regular',
  showPlaylistRowHeight: 'brenvox-playlist-row-height-show',
  folderPlaylistRowHeight: 'brenvox-playlist-row-height-folder',
  waveformOpacity: 'brenvox-playlist-waveform-opacity',
  uiFontScale: 'brenvox-ui-font-scale',
  oneShotFontScale: 'brenvox-one-shot-font-scale',
});

const LAYOUT_SETTINGS = Object.keys(UI_LAYOUT_LIMITS) as UiLayoutSetting[];
/**
 * One shared key for each numeric setting, starting at that setting's default until the storage is
 * read.
 */
const UI_LAYOUT_KEYS = Object.fromEntries(LAYOUT_SETTINGS.map((name) =>
  [name, sharedKey(`useUiMode.${name}`, () => UI_LAYOUT_LIMITS[name].default)])) as Record<UiLayoutSetting, SharedKey<number>>;
const CART_GRID_LAYOUTS = sharedKey<CartGridLayouts>('useUiMode.cartGridLayouts', defaultCartGridLayouts);

/** A change another window of this computer made to the page storage. */
export interface StorageChange {
  /**
   * Null when the whole storage was cleared.
   */
  key: string | null;
  newValue: string | null;
}

export interface UiModeDependencies {
  storage: PageStorage;
  /** Null when the page runs without the shell: the relay is then skipped. */
  bridge: InterfaceBridge | null;
  /** Follows the storage's change notices for the page's life. */
  onStorageChange(listener: (change: StorageChange) => void): void;
}

function pageDependencies(): UiModeDependencies {
  const desktopAPI = pageBridge();
  return {
    storage: defaultPageStorage(),
    bridge: hasDesktopBridge(desktopAPI) ? interfaceBridgeOf(desktopAPI) : null,
    // The optional call lets this run where there is no global addEventListener; no notices are
    // followed then.
    onStorageChange: (listener) => globalThis.addEventListener?.('storage', (event) => listener(event as StorageEvent)),
  };
}

/** The interface settings of this computer, loaded once per page and kept in step with the other windows. */
export function createUiMode(deps: UiModeDependencies) {
  const uiMode = useShared(UI_MODE);
  const layout = Object.fromEntries(LAYOUT_SETTINGS.map((name) => [name, useShared(UI_LAYOUT_KEYS[name])])) as Record<UiLayoutSetting, Ref<number>>;
  const cartGridLayouts = useShared(CART_GRID_LAYOUTS);
  const otherWindow = otherWindowMode();

  // Storing never fails loudly: the value stays set in the page even when it could not be kept or sent.
  const quietly = (work: () => void): void => {
    // Each step gets its own call, so a failed write does not keep the following broadcast from
    // being tried.
    try {
      work();
    } catch {
      // The other windows catch up at their next change notice or relay.
    }
  };

  // Puts stored text into the matching ref without writing it back. An invalid or missing mode
  // leaves the current one, while a missing layout or number gives the default. Keys that belong
  // to no setting are ignored.
  function applyStored(key: string, value: string | null): void {
    if (key === UI_MODE_STORAGE_KEY) {
      if (isUiMode(value)) uiMode.value = value;
      return;
    }
    if (key === CART_GRID_LAYOUTS_STORAGE_KEY) {
      cartGridLayouts.value = parseCartGridLayouts(value);
      return;
    }
    const name = LAYOUT_SETTINGS.find((setting) => UI_LAYOUT_STORAGE_KEYS[setting] === key);
    if (name) layout[name].value = clampLayoutSetting(name, value);
  }

  /**
   * A mode another window chose, by storage notice or relay. Notices and relays of quick changes
   * can arrive interleaved, so the mode stored now (the newest) wins over the one carried; the
   * carried one counts only when nothing valid can be read.
   */
  function applyOtherWindowMode(carried: unknown): void {
    let stored: string | null = null;
    try {
      stored = deps.storage.getItem(UI_MODE_STORAGE_KEY);
    } catch {
      stored = null;
    }
    // With "edit" stored, a late notice carrying "playback" yields "edit".
    const mode = isUiMode(stored) ? stored : carried;
    // The notice and the relay of one change both end up here; whichever comes second finds the
    // mode already set and stops.
    if (!isUiMode(mode) || mode === uiMode.value) return;
    // The flag is up only during the assignment, so only code that reacts synchronously to the ref
    // sees it. The finally block lowers it even if such a reaction throws; left up, it would hold
    // back this window's own later changes.
    otherWindow.applying = true;
    try {
      uiMode.value = mode;
    } finally {
      otherWindow.applying = false;
    }
  }

  // Reads every setting before subscribing, then follows storage notices and, where there is a
  // bridge, the relay.
  function load(): void {
    for (const key of [UI_MODE_STORAGE_KEY, CART_GRID_LAYOUTS_STORAGE_KEY, ...Object.values(UI_LAYOUT_STORAGE_KEYS)]) {
      let value: string | null = null;
      try {
        value = deps.storage.getItem(key);
      } catch {
        value = null;
      }
      applyStored(key, value);
    }
    // The guard covers the subscribing itself, not the later calls of the listener.
    quietly(() => deps.onStorageChange((change) => {
      // The mode takes its own path, since applyStored would neither compare it with the stored
      // mode nor raise the flag. A cleared storage (key null) leaves the page's values as they
      // are.
      if (change.key === UI_MODE_STORAGE_KEY) applyOtherWindowMode(change.newValue);
      else if (change.key !== null) applyStored(change.key, change.newValue);
    }));
    const bridge = deps.bridge;
    if (!bridge) return;
    quietly(() => bridge.onUiModeSet((_event, mode) => applyOtherWindowMode(mode)));
    // A payload that is not text is read as missing and gives the default layouts.
    quietly(() => bridge.onCartGridLayoutsSet((_event, text) => {
      cartGridLayouts.value = parseCartGridLayouts(typeof text === 'string' ? text : null);
    }));
  }

  function setUiMode(mode: UiMode): void {
    if (!isUiMode(mode)) return;
    uiMode.value = mode;
    // Must come before the broadcast: a window receiving the relay prefers the stored mode, and
    // would otherwise find the old one there.
    quietly(() => deps.storage.setItem(UI_MODE_STORAGE_KEY, mode));
    quietly(() => deps.bridge?.broadcastUiMode(mode));
  }

  function setLayoutSetting(name: UiLayoutSetting, value: unknown): void {
    // The limited value is both shown and stored, so a row height of 71.6 is kept as "72". Nothing
    // goes over the bridge; other windows learn of it by storage notice.
    const clamped = clampLayoutSetting(name, value);
    layout[name].value = clamped;
    quietly(() => deps.storage.setItem(UI_LAYOUT_STORAGE_KEYS[name], String(clamped)));
  }

  function setCartGridLayout(name: CartGridLayoutName, partial: Partial<CartGridLayout>): void {
    // Fields left out keep their current value, but a given field that cannot be read as a number
    // falls back to the layout's default, not to its previous value.
    const merged = normalizeCartGridLayouts({ ...cartGridLayouts.value, [name]: { ...cartGridLayouts.value[name], ...partial } });
    cartGridLayouts.value = merged;
    const text = JSON.stringify(merged);
    quietly(() => deps.storage.setItem(CART_GRID_LAYOUTS_STORAGE_KEY, text));
    quietly(() => deps.bridge?.broadcastCartGridLayouts(text));
  }

  // Runs last because it uses `quietly`, a constant that must be initialised first.
  load();

  return {
    uiMode,
    regularPlaylistRowHeight: layout.regularPlaylistRowHeight,
    showPlaylistRowHeight: layout.showPlaylistRowHeight,
    folderPlaylistRowHeight: layout.folderPlaylistRowHeight,
    waveformOpacity: layout.waveformOpacity,
    uiFontScale: layout.uiFontScale,
    oneShotFontScale: layout.oneShotFontScale,
    cartGridLayouts,
    setUiMode,
    enterPlaybackMode: () => setUiMode('playback'),
    exitPlaybackMode: () => setUiMode('edit'),
    toggleUiMode: () => setUiMode(uiMode.value === 'playback' ? 'edit' : 'playback'),
    setRegularPlaylistRowHeight: (value: unknown) => setLayoutSetting('regularPlaylistRowHeight', value),
    setShowPlaylistRowHeight: (value: unknown) => setLayoutSetting('showPlaylistRowHeight', value),
    setFolderPlaylistRowHeight: (value: unknown) => setLayoutSetting('folderPlaylistRowHeight', value),
    setWaveformOpacity: (value: unknown) => setLayoutSetting('waveformOpacity', value),
    setUiFontScale: (value: unknown) => setLayoutSetting('uiFontScale', value),
    setOneShotFontScale: (value: unknown) => setLayoutSetting('oneShotFontScale', value),
    setCartGridLayout,
  };
}

export type UiModeStore = ReturnType<typeof createUiMode>;

export const UI_MODE_STORE_KEY = 'useUiMode';

export function useUiMode(): UiModeStore {
  // The dependencies are gathered inside the factory, so the bridge and storage are looked up only
  // when the store is made.
  return useSharedStore(UI_MODE_STORE_KEY, () => createUiMode(pageDependencies()));
}
