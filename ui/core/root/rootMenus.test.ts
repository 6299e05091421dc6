/*
 * Mounts the whole App on a fake shell bridge and checks what menu commands, forwarded keys and
 * language changes do to the document, the shared state and the shell. Events enter in two ways:
 * through the bridge listeners that the page registered while mounting, or as playback snapshots
 * from a fake session client. The bridge must be on the window before the mount, and shared state
 * must be reset before that. Effects are read after a tick, because Vue watchers and rendering run
 * later than the call that causes them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import App from '../App.vue';
import type { PlaybackSnapshotMessage } from '../socket/pushRecords';
import { useProject } from '../project/useProject';
import { createProjectDocument } from '../model/projectDefaults';
import { startSessionSync, type SessionClient } from '../session/sessionSync';
import { pageSessionValues } from '../session/sessionValues';
import { resetSharedState, useShared } from '../plumbing/sharedState';
import { THEME } from '../state/sharedKeys';
import { memoryStorage } from '../testing/fakeClient';
import { useTranslation } from '../translations';
import { ACCENT_PROPERTY } from './documentLook';

/**
 * Two languages with opposite directions, so a switch shows in both the text and the dir
 * attribute.
 */
const LOCALES: Record<string, Record<string, unknown>> = {
  en: { _metadata: { code: 'en', direction: 'ltr' }, connectionLost: { title: 'Connection lost' } },
  ar: { _metadata: { code: 'ar', direction: 'rtl' }, connectionLost: { title: 'انقطع الاتصال' } },
};

/** The shell's bridge as far as the root uses it; subscriptions keep their listener for the test to call. */
function fakeBridge() {
  // One listener is kept per channel name; a second subscription to the same name would replace
  // the first.
  const listeners: Record<string, (...args: unknown[]) => void> = {};
  const subscribe = (name: string) => (listener: (...args: unknown[]) => void) => {
    listeners[name] = listener;
    return () => {};
  };
  const bridge = {
    onMenuToggleDarkMode: subscribe('darkMode'),
    onMenuChangeAccentColor: subscribe('accent'),
    onMenuChangeLanguage: subscribe('language'),
    onMenuShowAbout: subscribe('about'),
    updateMenuLanguage: vi.fn(async () => ({ success: true })),
    getAvailableLocales: async () => Object.keys(LOCALES).map((code) => ({ code, name: code, direction: code === 'ar' ? 'rtl' : 'ltr' })),
    // Gives undefined for a code such as "xx", which has no entry.
    getLocaleData: async (code: string) => LOCALES[code],
    videoOutput: { onShortcut: subscribe('shortcut') },
  };
  // Menu channels hand their listener the message event first; the video output's subscription hands the payload only.
  const menu = (name: string, payload?: unknown) => listeners[name]?.({ channel: name }, payload);
  // Does nothing when no listener has been registered under the name, so a missing subscription
  // shows up in the assertions that follow.
  const push = (name: string, payload: unknown) => listeners[name]?.(payload);
  return { bridge, menu, push };
}

let wrapper: VueWrapper | null = null;
let shell: ReturnType<typeof fakeBridge>;

beforeEach(async () => {
  // Shared state outlives a mounted page, so it is cleared before the next App reads it.
  resetSharedState();
  localStorage.clear();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  shell = fakeBridge();
  // Configurable, because afterEach deletes the property and the next test defines it again.
  Object.defineProperty(window, 'desktopAPI', { value: shell.bridge, configurable: true });
  history.replaceState(null, '', '/index.html');
  wrapper = mount(App, { attachTo: document.body });
  // Lets the promises started by the mount, such as the locale calls of the bridge, settle before
  // a test begins.
  await flushPromises();
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  Reflect.deleteProperty(window, 'desktopAPI');
  // The direction and the accent are written on the root element, which unmounting leaves in
  // place, so they are taken off by hand.
  document.documentElement.removeAttribute('dir');
  document.documentElement.style.removeProperty(ACCENT_PROPERTY);
  vi.restoreAllMocks();
});

function openShow() {
  const project = useProject();
  const save = vi.fn(async () => true);
  // Put in place before a menu command is sent, so the saves a command causes are counted.
  project.saveProject = save;
  const show = createProjectDocument('Gala', '/shows/gala');
  project.currentProject.value = show;
  return { show, save };
}

describe('the main window\'s menu commands', () => {
  it('asks the shell once for its menu in the page\'s language', () => {
    expect(shell.bridge.updateMenuLanguage).toHaveBeenCalledTimes(1);
    // "en" is the language in use after a fresh start with empty storage.
    expect(shell.bridge.updateMenuLanguage).toHaveBeenCalledWith('en');
  });

  it('toggles dark mode, and an open show keeps the new theme and is saved', async () => {
    shell.menu('darkMode');
    // No show is open yet, so the page's theme flips from dark to light and there is nothing to
    // save.
    expect(useShared(THEME).value).toBe('light');
    const { show, save } = openShow();
    await nextTick();
    // The show brought its own (dark) theme; the toggle flips it and the show keeps it.
    expect(useShared(THEME).value).toBe('dark');
    shell.menu('darkMode');
    expect(useShared(THEME).value).toBe('light');
    // The toggle puts a new theme object on the show, so the mode is read from the show again and
    // not from an earlier reference.
    expect(show.theme.mode).toBe('light');
    // One save for the second toggle; opening the show and taking over its theme causes none.
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('opens the accent picker; a swatch without a show changes nothing and leaves it open', async () => {
    shell.menu('accent');
    await nextTick();
    // Dialogs are drawn at the document's top level.
    const swatch = () => document.querySelector<HTMLElement>('[data-test="accent-picker"] [data-color="#24a148"]')!;
    // A function, so each check looks at the document as it is then and not at an element found
    // earlier.
    const picker = () => document.querySelector('[data-test="accent-picker"]');
    expect(document.querySelectorAll('[data-test="accent-picker"] [data-color]')).toHaveLength(21);
    swatch().click();
    await nextTick();
    expect(picker()).not.toBeNull();
    // An empty string means the property is not set: without a show, the click must not even
    // change the page's colour.
    expect(document.documentElement.style.getPropertyValue(ACCENT_PROPERTY)).toBe('');

    const { show, save } = openShow();
    await nextTick();
    swatch().click();
    await nextTick();
    expect(show.theme.accentColor).toBe('#24a148');
    // The same colour as stored on the show, so this swatch is displayed without being replaced by
    // the default.
    expect(document.documentElement.style.getPropertyValue(ACCENT_PROPERTY)).toBe('#24a148');
    expect(save).toHaveBeenCalledTimes(1);
    // Polled, because the dialog may need more than one tick to leave the document.
    await vi.waitFor(() => expect(picker()).toBeNull());
  });

  it('shows the About stand-in', async () => {
    shell.menu('about');
    await nextTick();
    expect(document.querySelector('[data-test="about"]')).not.toBeNull();
  });

  it('re-dispatches keys forwarded from the video output window on this window', () => {
    const heard: KeyboardEvent[] = [];
    const listener = (event: Event) => heard.push(event as KeyboardEvent);
    window.addEventListener('keydown', listener);
    shell.push('shortcut', { key: 'Escape', code: 'Escape', ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, repeat: false });
    // Removed before the assertion, so a failing check leaves no listener on the window.
    window.removeEventListener('keydown', listener);
    // The mark is written out instead of imported, so changing its name breaks this test.
    expect(heard.map((event) => [event.key, (event as unknown as Record<string, unknown>)['quelmForwardedFromVideoOutput']])).toEqual([['Escape', true]]);
  });
});

describe('the interface language', () => {
  // Starts a session sync with a client whose commands do nothing, and answers a function that
  // sends a snapshot with the given locale to the registered listeners.
  function serverPush() {
    const snapshots: ((message: PlaybackSnapshotMessage) => void)[] = [];
    const client: SessionClient = {
      // The comma expression stores the listener and then returns an unsubscribe function that
      // does nothing.
      onPlaybackSnapshot: (listener) => (snapshots.push(listener), () => {}),
      onDocPatch: () => () => {},
      setSelection: () => {}, stepSelection: () => {}, setShowMode: () => {}, setServerLocale: () => {},
    };
    startSessionSync({ client, values: pageSessionValues(memoryStorage()), storage: memoryStorage() });
    return (locale: string) => snapshots.forEach((listener) => listener({
      type: 'playback_snapshot', cues: [], output_channel_gains: [], selected_item_uuid: null, next_item_uuid: null, locale,
    }));
  }

  it('follows the language menu and writes the direction on the document', async () => {
    // The code travels as the second argument, after the message event, as the page's language
    // handler expects.
    shell.menu('language', 'ar');
    await nextTick();
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    expect(useTranslation().t('connectionLost.title')).toBe('انقطع الاتصال');
  });

  it('asks the shell for its menu in a language that came from the server', async () => {
    serverPush()('ar');
    await nextTick();
    // Checks the last call, because the start of the page has already asked for "en".
    expect(shell.bridge.updateMenuLanguage).toHaveBeenLastCalledWith('ar');
  });

  // Plain objects inherit "__proto__" and "constructor", so a simple lookup by code would find
  // something there although no such language exists.
  it.each(['xx', '__proto__', 'constructor'])('falls back to English for the code "%s" from the server', async (code) => {
    const { t, currentLocale } = useTranslation();
    const push = serverPush();
    // Arabic comes first, so that the direction has to go back from rtl to ltr; starting from
    // English, the fallback could not be told from no change.
    push('ar');
    await nextTick();
    expect(document.documentElement.getAttribute('dir')).toBe('rtl');
    push(code);
    await nextTick();
    // The unknown code is kept as the current locale; the fallback shows in the direction and the
    // texts.
    expect(currentLocale.value).toBe(code);
    expect(document.documentElement.getAttribute('dir')).toBe('ltr');
    expect(t('connectionLost.title')).toBe('Connection lost');
  });
});
