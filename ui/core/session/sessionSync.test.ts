/*
 * Drives startSessionSync through a hand-made client whose listeners the tests call directly, so
 * server messages arrive synchronously and outgoing commands collect in a list. The first group
 * works on plain refs and checks what is applied, stored and sent. The second joins the sync to
 * the translations over shared values and holds their start-up answers back, to fix when the
 * server's language arrives. Where a later local change must be sent, a test first awaits
 * nextTick, since the sync sends nothing until the tick after a server write.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { DocPatchMessage } from '../socket/docPatches';
import type { PlaybackSnapshotMessage } from '../socket/pushRecords';
import { resetSharedState } from '../plumbing/sharedState';
import { memoryStorage } from '../testing/fakeClient';
import { useTranslation, type TranslationEnvironment } from '../translations';
import { startSessionSync, type SessionClient } from './sessionSync';
import { LOCALE_STORAGE_KEY, pageSessionValues, type SessionValues, type UiMode } from './sessionValues';

/**
 * The default values equal a snapshot with cue-1, show mode false and 'en', so such a snapshot
 * writes nothing. Pass pageValues when other code must share the same refs and storage.
 */
function page(pageValues?: { values: SessionValues; storage: ReturnType<typeof memoryStorage> }) {
  const snapshots = new Set<(s: PlaybackSnapshotMessage) => void>();
  const patches = new Set<(p: DocPatchMessage) => void>();
  const sent: unknown[][] = [];
  const client: SessionClient = {
    // Returns the function that removes the listener again, which the sync keeps for its stop().
    onPlaybackSnapshot: (l) => (snapshots.add(l), () => void snapshots.delete(l)),
    onDocPatch: (l) => (patches.add(l), () => void patches.delete(l)),
    setSelection: (uuid) => void sent.push(['set_selection', uuid]),
    stepSelection: (delta) => void sent.push(['select_step', delta]),
    setShowMode: (enabled) => void sent.push(['set_show_mode', enabled]),
    setServerLocale: (code) => void sent.push(['set_locale', code]),
  };
  const values = pageValues?.values ?? {
    selectedItemUuid: ref<string | null>('cue-1'),
    selectedItems: ref(new Set(['cue-1'])),
    uiMode: ref<UiMode>('edit'),
    locale: ref('en'),
  };
  const storage = pageValues?.storage ?? memoryStorage();
  startSessionSync({ client, values, storage });
  // The given fields are spread last and win. Left out, the selection is null and clears the
  // page's, while show_mode and locale stay absent and change nothing.
  const snapshot = (fields: Partial<PlaybackSnapshotMessage>) => {
    const message: PlaybackSnapshotMessage = {
      type: 'playback_snapshot', cues: [], output_channel_gains: [], selected_item_uuid: null, next_item_uuid: null, ...fields,
    };
    for (const listener of snapshots) listener(message);
  };
  const patch = (message: DocPatchMessage) => {
    for (const listener of patches) listener(message);
  };
  return { values, storage, sent, snapshot, patch };
}

describe('session sync', () => {
  it('reads a snapshot tolerantly: a missing selection clears it, a missing show mode leaves the mode alone', () => {
    const p = page();
    // A missing show mode read as false would turn this into 'edit', so the check below can tell
    // the two apart.
    p.values.uiMode.value = 'playback';
    p.snapshot({ selected_item_uuid: null });
    expect(p.values.selectedItemUuid.value).toBeNull();
    expect(p.values.selectedItems.value.size).toBe(0);
    expect(p.values.uiMode.value).toBe('playback');
    expect(p.storage.data.size).toBe(0);
    expect(p.sent).toEqual([]);
  });

  it('applies the three patches without echoing them, and ignores a locale already in use', () => {
    const p = page();
    // All three values equal the page's own, so each apply step returns before it writes or
    // stores.
    p.snapshot({ selected_item_uuid: 'cue-1', show_mode: false, locale: 'en' });
    expect(p.storage.data.size).toBe(0);
    p.patch({ type: 'doc_patch', op: 'selection_changed', itemUuid: 'cue-9' });
    p.patch({ type: 'doc_patch', op: 'show_mode_changed', enabled: true });
    p.patch({ type: 'doc_patch', op: 'locale_changed', locale: 'ar' });
    p.patch({ type: 'doc_patch', op: 'locale_changed', locale: 'ar' });
    expect(p.values.selectedItemUuid.value).toBe('cue-9');
    expect([...p.values.selectedItems.value]).toEqual(['cue-9']);
    expect(p.values.uiMode.value).toBe('playback');
    expect(p.values.locale.value).toBe('ar');
    expect(Object.fromEntries(p.storage.data)).toEqual({ 'brenvox-ui-mode': 'playback', 'brenvox-locale': 'ar' });
    // The watches are synchronous and did fire during the patches, but while applying was above 0.
    expect(p.sent).toEqual([]);
  });

  it('sends local changes once the first snapshot was seen and processed; an empty locale is never sent', async () => {
    const p = page();
    p.values.uiMode.value = 'playback';
    p.values.selectedItemUuid.value = 'cue-2';
    expect(p.sent).toEqual([]);
    // The local cue-2 and 'playback' were set before any snapshot, so they give way to cue-3 and
    // 'edit' instead of being sent.
    p.snapshot({ selected_item_uuid: 'cue-3', show_mode: false });
    // A store reacting to the server's value within the same tick sends nothing.
    p.values.selectedItemUuid.value = 'cue-4';
    expect(p.sent).toEqual([]);
    // The selection and the mode each raised applying by one; their nextTick callbacks bring it
    // from 2 to 0 before the test goes on.
    await nextTick();
    p.values.selectedItemUuid.value = null;
    p.values.locale.value = '';
    p.values.locale.value = 'de';
    // This is a change again, because the snapshot had set the mode to 'edit'.
    p.values.uiMode.value = 'playback';
    expect(p.sent).toEqual([['set_selection', null], ['set_locale', 'de'], ['set_show_mode', true]]);
  });

  it('keeps a newer local selection when the echo of an older one arrives, and takes other clients\' choices', async () => {
    const p = page();
    p.snapshot({ selected_item_uuid: 'cue-1' });
    await nextTick();
    // A click on cue-2, then a Shift-click that makes a range ending at cue-4.
    p.values.selectedItemUuid.value = 'cue-2';
    p.values.selectedItemUuid.value = 'cue-4';
    p.values.selectedItems.value = new Set(['cue-2', 'cue-3', 'cue-4']);
    // cue-2 and cue-4 are waiting for their echoes. This one removes cue-2 and leaves cue-4, so it
    // counts as stale and is skipped. The next empties the list and equals the current selection,
    // so the range of three is not cut down to one item.
    p.patch({ type: 'doc_patch', op: 'selection_changed', itemUuid: 'cue-2' });
    p.patch({ type: 'doc_patch', op: 'selection_changed', itemUuid: 'cue-4' });
    expect(p.values.selectedItemUuid.value).toBe('cue-4');
    expect([...p.values.selectedItems.value]).toEqual(['cue-2', 'cue-3', 'cue-4']);
    // Another client's selection still replaces this page's.
    p.patch({ type: 'doc_patch', op: 'selection_changed', itemUuid: 'cue-7' });
    expect([...p.values.selectedItems.value]).toEqual(['cue-7']);
  });

  it('takes a language code the translations do not know as the server sends it', () => {
    const p = page();
    // Ordinary objects inherit a property of this name, so a plain object used as a lookup table
    // would seem to know the code. The sync handles it as text only.
    p.snapshot({ locale: '__proto__' });
    expect(p.values.locale.value).toBe('__proto__');
    expect(p.storage.data.get('brenvox-locale')).toBe('__proto__');
  });
});

describe('session sync with the translations starting up', () => {
  /** A promise the test settles when it wants the shell's answer to arrive. */
  function later<T>() {
    // A promise runs its executor synchronously, so settle is assigned before later() returns.
    let settle!: (value: T) => void;
    const promise = new Promise<T>((resolve) => { settle = resolve; });
    return { promise, settle };
  }
  // A zero timeout fires after the queued promise callbacks, so the steps that follow a settled
  // answer have run by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  function translatedPage(stored: Record<string, string>) {
    // Comes before the shared values are asked for, so that a case does not start with the
    // language of the one before.
    resetSharedState();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const catalogueAnswer = later<unknown>();
    const systemAnswer = later<unknown>();
    const bridge: NonNullable<TranslationEnvironment['bridge']> = {
      getAvailableLocales: () => catalogueAnswer.promise as never,
      // Every code but 'de' gets the English text, so 'File' at the end shows that German is not
      // in use.
      getLocaleData: async (code) => ({ menu: { file: code === 'de' ? 'Datei' : 'File' } }),
      getSystemLocale: () => systemAnswer.promise as never,
      updateMenuLanguage: async () => ({ success: true }),
    };
    const storage = memoryStorage(stored);
    const p = page({ values: pageSessionValues(storage), storage });
    const translation = useTranslation({ bridge, storage });
    const catalogueArrives = async () => {
      catalogueAnswer.settle([{ code: 'en', name: 'English' }, { code: 'de', name: 'Deutsch' }]);
      await settled();
    };
    const systemLanguageArrives = async (code: string) => {
      systemAnswer.settle(code);
      await settled();
    };
    return { ...p, storage, translation, catalogueArrives, systemLanguageArrives };
  }

  // In the third row the server's 'en' equals the locale's start value. The sync must settle the
  // language before it compares the codes, or the stored German could still win.
  it.each([
    ['an unknown code before the catalogue', {}, 'tlh', 'before the catalogue'],
    ['an unknown code while the system language is asked', {}, 'tlh', 'while detecting'],
    ['English before the catalogue, over a stored German', { [LOCALE_STORAGE_KEY]: 'de' }, 'en', 'before the catalogue'],
  ] as const)('the server\'s language wins over the start-up choice: %s', async (_case, stored, serverLocale, when) => {
    const p = translatedPage(stored);
    if (when === 'while detecting') await p.catalogueArrives();
    p.snapshot({ locale: serverLocale });
    // Ends the applying window, so a locale the translations wrote after this would be sent and
    // show up in p.sent.
    await nextTick();
    if (when === 'before the catalogue') await p.catalogueArrives();
    // German arrives last in every case and is never the server's choice, so a late start-up
    // result that took over would be seen.
    await p.systemLanguageArrives('de');
    expect(p.translation.currentLocale.value).toBe(serverLocale);
    expect(p.translation.t('menu.file')).toBe('File');
    expect(p.sent).toEqual([]);
    vi.restoreAllMocks();
  });
});
