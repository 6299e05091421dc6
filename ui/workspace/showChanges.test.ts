/*
 * Checks that one callback hears of every kind of change to a show, and of none once following has
 * stopped. The sources are plain refs and a reactive document, so each edit stands for what the
 * stores would do. Vue delivers watch callbacks asynchronously, hence the `nextTick` between an
 * edit and its check.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import { createProjectDocument } from '../core/model/projectDefaults';
import type { AudioItem, GroupItem, ProjectDocument } from '../core/model/projectTypes.shared';
import { followShowChanges } from './showChanges';

describe('following the show\'s changes', () => {
  it('sees the tree\'s shape, the store\'s noticed edits, the settings, the cart and the waveforms, and nothing after stopping', async () => {
    const show = reactive(createProjectDocument('Gala', '/shows/Gala')) as ProjectDocument;
    show.items = [
      { uuid: 'a', type: 'audio', displayName: 'A' } as AudioItem,
      { uuid: 'f', type: 'group', displayName: 'F', children: [] } as unknown as GroupItem,
    ];
    const documentRevision = ref(0);
    const cartOnlyItems = ref(new Map<string, AudioItem>());
    const waveformUpdateKey = ref(0);
    const changed = vi.fn();
    const stop = followShowChanges({ show: () => show, documentRevision, cartOnlyItems, waveformUpdateKey }, changed);

    // The edits build on one another and must keep this order: the second takes the cue at index
    // 2, which the first one added, and moves it into the folder.
    const edits: [string, () => void][] = [
      ['a cue added', () => show.items.push({ uuid: 'b', type: 'audio', displayName: 'B' } as AudioItem)],
      ['a cue put into a folder', () => (show.items[1] as GroupItem).children.push(show.items.splice(2, 1)[0]!)],
      ['an edit the store noticed', () => { documentRevision.value += 1; }],
      ['the settings', () => { show.settings.autoSave = false; }],
      ['the cart', () => { cartOnlyItems.value.set('c', { uuid: 'c', type: 'audio' } as AudioItem); }],
      ['a waveform', () => { waveformUpdateKey.value += 1; }],
    ];
    for (const [what, edit] of edits) {
      // Clearing before each edit ties the call to that edit alone. The number of calls is left
      // open, since one edit may reach several watches.
      changed.mockClear();
      edit();
      await nextTick();
      expect(changed, what).toHaveBeenCalled();
    }

    stop();
    changed.mockClear();
    // One edit for the tree's own tracking and one for the revision count, as these are stopped
    // separately.
    show.items.push({ uuid: 'late', type: 'audio' } as AudioItem);
    documentRevision.value += 1;
    await nextTick();
    expect(changed).not.toHaveBeenCalled();
  });

  it('leaves out waveforms the follower says do not matter', async () => {
    const waveformUpdateKey = ref(0);
    const changed = vi.fn();
    let matters = false;
    const stop = followShowChanges({
      show: () => null, documentRevision: ref(0), cartOnlyItems: ref(new Map()), waveformUpdateKey, waveformsMatter: () => matters,
    }, changed);
    // The key is raised both times; the answer of `waveformsMatter` is read anew at each raise, so
    // the follower can change its mind without following again.
    waveformUpdateKey.value += 1;
    await nextTick();
    expect(changed).not.toHaveBeenCalled();
    matters = true;
    waveformUpdateKey.value += 1;
    await nextTick();
    expect(changed).toHaveBeenCalledOnce();
    stop();
  });
});
