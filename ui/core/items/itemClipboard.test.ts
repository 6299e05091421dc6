/*
 * Checks the way items leave a show as clipboard text and come back as new items. Each test puts a
 * show on the page with itemPage, hands useItemClipboard an in-memory clipboard, and then looks at
 * the written text, the show's items, the selection, the saves and the client's last error. Input
 * that holds no items pastes nothing silently, while an item that is recognised but invalid stops
 * the whole paste with a message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIPBOARD_ITEMS_TYPE, CLIPBOARD_ITEMS_VERSION } from './clipboardItems';
import { useCartOnlyItemMap } from './projectAccess';
import { itemPage, memoryClipboard } from './testing/itemPage';
import { abcde, cue, folder, showWith } from './testing/showFixture';
import { useItemClipboard } from './useItemClipboard';
import { useItemSelection } from './useItemSelection';

/**
 * The fixture's uuids are short names such as "B", so a match on this version 4 pattern proves
 * that the paste replaced them.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Keeps expected warnings out of the output, and records them for the clipboard failure test.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('clipboard', () => {
  it('copies a show\'s items and pastes them into another show as fresh copies at the end, selected', async () => {
    const clipboard = memoryClipboard();
    const source = abcde();
    const a = source.items[0]!;
    // Loads A with everything a copy must lose (cue id, waveform, grid order, hotkey) plus
    // retrigger, which must survive.
    Object.assign(a, {
      cueId: 'cue-A', waveform: { peaks: [0.1], length: 1, duration: 1 },
      oneShot: { order: 2, retrigger: 'restart', hotkey: { key: 'x', ctrlKey: true, shiftKey: false, altKey: false } },
    });
    itemPage(source);
    // cart1 is held only in the cart-only map, so copying it shows that the lookup goes beyond the
    // show's own items.
    useCartOnlyItemMap().value.set('cart1', cue('cart1', { index: [-1, 4] }));
    // B is asked for before A although A comes first in the show: the text follows the order of
    // the request. The unknown uuid is skipped without making the copy fail.
    expect(await useItemClipboard(clipboard).copyItemsToClipboard(['B', 'A', 'cart1', 'unknown'])).toBe(true);
    const written = JSON.parse(clipboard.text);
    expect(written).toMatchObject({ type: CLIPBOARD_ITEMS_TYPE, version: CLIPBOARD_ITEMS_VERSION });
    expect(written.items.map((i: { uuid: string }) => i.uuid)).toEqual(['B', 'A', 'cart1']);
    expect(clipboard.text).not.toContain('peaks');
    expect(clipboard.text).toContain('\n  "type"');

    const { project, saveProject } = itemPage(showWith([cue('other')], '/srv/shows/Other'));
    // Counts top-level entries only: B brings C and D along, yet the answer is 3.
    expect(await useItemClipboard(clipboard).pasteItemsFromClipboard()).toBe(3);
    const items = project.value!.items;
    expect(items.map((i) => i.displayName)).toEqual(['other', 'B', 'A', 'cart1']);
    // Positions are assigned anew, so cart1 goes from [-1, 4] to [3].
    expect(items.map((i) => i.index)).toEqual([[0], [1], [2], [3]]);
    const [, group, pastedA, pastedCart] = items;
    for (const item of [group!, pastedA!, pastedCart!]) expect(item.uuid).toMatch(UUID);
    // The type test narrows the union for the compiler; were the item no folder, the expression
    // would be false and the comparison would fail.
    expect(group!.type === 'group' && group!.children.map((c) => [c.displayName, UUID.test(c.uuid), c.index])).toEqual([
      ['C', true, [1, 0]], ['D', true, [1, 1]],
    ]);
    expect(pastedA).not.toHaveProperty('cueId');
    expect(pastedA!.type === 'audio' && pastedA!.oneShot).toEqual({ retrigger: 'restart' });
    // Only the top-level copies are selected, not the folder's children, and the last one pasted
    // becomes the selected item.
    expect([...useItemSelection().selectedItems.value]).toEqual([group!.uuid, pastedA!.uuid, pastedCart!.uuid]);
    expect(useItemSelection().selectedItemUuid.value).toBe(pastedCart!.uuid);
    expect(saveProject).toHaveBeenCalledTimes(1);
    // Pasting twice gives new uuids again.
    await useItemClipboard(clipboard).pasteItemsFromClipboard();
    // One original item plus two pastes of three gives seven different top-level uuids.
    expect(new Set(project.value!.items.map((i) => i.uuid)).size).toBe(7);
  });

  it('pastes a bare cue record, fills what it lacks from the defaults, and skips entries that are neither cue nor folder', async () => {
    const { project } = itemPage(abcde());
    const bare = memoryClipboard(JSON.stringify({ type: 'audio', displayName: 'Bare', mediaServerPath: '/m/a.wav' }));
    expect(await useItemClipboard(bare).pasteItemsFromClipboard()).toBe(1);
    // The show has three top-level items, A, B and E, so the new cue lands at [3]. Volume and end
    // behaviour are absent from the record and come from the cue defaults.
    expect(project.value!.items[3]).toMatchObject({ displayName: 'Bare', volume: 1, endBehavior: { action: 'next' }, index: [3] });
    // The record has no version and is still read. The first entry falls out for its type, the
    // third for its missing displayName.
    const mixed = memoryClipboard(JSON.stringify({ type: CLIPBOARD_ITEMS_TYPE, items: [{ type: 'video', displayName: 'v' }, { type: 'audio', displayName: 'ok' }, { type: 'audio' }] }));
    expect(await useItemClipboard(mixed).pasteItemsFromClipboard()).toBe(1);
    expect(project.value!.items.at(-1)?.displayName).toBe('ok');
  });

  // In each case parseClipboardItems ends with an empty list: "hello" fails to parse, the foreign
  // record is filtered out by its type, and 42 is neither list nor record.
  it.each([
    ['not JSON', 'hello'],
    ['another kind of record', JSON.stringify({ type: 'text/plain', value: 1 })],
    ['a number', '42'],
    ['an empty list', '[]'],
  ])('pastes nothing from %s and says nothing', async (_name, text) => {
    const { project, client, saveProject } = itemPage(abcde());
    expect(await useItemClipboard(memoryClipboard(text)).pasteItemsFromClipboard()).toBe(0);
    expect(project.value!.items).toHaveLength(3);
    expect(client.lastError.value).toBeNull();
    expect(saveProject).not.toHaveBeenCalled();
  });

  // Spread into the rows below so that the added field is the only thing wrong with the record.
  const valid = { type: 'audio', displayName: 'ok' };
  // These entries have a known type and a text name, so they get through parseClipboardItems and
  // are refused only by the later item check. The prototype row is raw text because "__proto__" in
  // an object literal would set the prototype and never reach the JSON.
  it.each([
    ['a prototype key', `[{"type":"audio","displayName":"x","__proto__":{"polluted":true}}]`, '"__proto__"'],
    ['a volume out of range', JSON.stringify([valid, { type: 'audio', displayName: 'loud', volume: 99 }]), '"volume" of "loud"'],
    ['a colour that is no colour', JSON.stringify([{ ...valid, color: 'red;background:url(x)' }]), '"color"'],
    ['a folder whose children are no list', JSON.stringify([{ type: 'group', displayName: 'g', children: 5 }]), '"children"'],
    ['a folder holding a non-record', JSON.stringify([{ type: 'group', displayName: 'g', children: [7] }]), 'not a record'],
    ['a custom action of an unknown kind', JSON.stringify([{ ...valid, customActions: [{ timePoint: 0, action: { type: 'run-shell', cmd: 'rm' } }] }]), '"customActions"'],
    ['an end behaviour with a blank target', JSON.stringify([{ ...valid, endBehavior: { action: 'goto-item', targetUuid: ' ' } }]), '"endBehavior"'],
    ['a name too long', JSON.stringify([{ type: 'audio', displayName: 'n'.repeat(513) }]), '"displayName"'],
    ['folders nested too deeply', JSON.stringify([Array.from({ length: 40 }).reduce<object>((inner) => ({ type: 'group', displayName: 'g', children: [inner] }), valid)]), 'nested'],
  ])('refuses the whole paste of %s with a message, and the show stays as it was', async (_name, text, reason) => {
    const { project, client, saveProject } = itemPage(abcde());
    expect(await useItemClipboard(memoryClipboard(text)).pasteItemsFromClipboard()).toBe(0);
    // In the volume row a valid cue precedes the bad one, and it must not be pasted either.
    expect(project.value!.items.map((i) => i.uuid)).toEqual(['A', 'B', 'E']);
    expect(client.lastError.value).toContain('Nothing was pasted');
    expect(client.lastError.value).toContain(reason);
    expect(saveProject).not.toHaveBeenCalled();
    // A fresh object would show this key if the paste had written to Object.prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('answers false or 0 when the clipboard fails, nothing is found, or no show is held', async () => {
    itemPage(abcde());
    const broken = memoryClipboard('', true);
    expect(await useItemClipboard(broken).copyItemsToClipboard(['A'])).toBe(false);
    expect(await useItemClipboard(broken).pasteItemsFromClipboard()).toBe(0);
    // This clipboard works; the answer is false because no requested uuid was found.
    expect(await useItemClipboard(memoryClipboard()).copyItemsToClipboard(['nope'])).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[useProject] copy to clipboard failed:', expect.any(Error));
    expect(console.warn).toHaveBeenCalledWith('[useProject] read clipboard failed:', expect.any(Error));
    // The clipboard holds a good folder, so the 0 comes from the absent show alone.
    itemPage(null);
    expect(await useItemClipboard(memoryClipboard(JSON.stringify([folder('g', [])]))).pasteItemsFromClipboard()).toBe(0);
  });
});
