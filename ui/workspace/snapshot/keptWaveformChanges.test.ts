/*
 * Runs one check over one show through a fixed run of changes and compares each answer with the
 * expected one. The cases share their state: every answer is measured against the waveforms the
 * call before it saw, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { createProjectDocument } from '../../core/model/projectDefaults';
import type { AudioItem, ItemWaveform, ProjectItem } from '../../core/model/projectTypes.shared';
import { keptWaveformChanges } from './keptWaveformChanges';

/**
 * A new object at each call, because the check compares waveforms by identity and not by content.
 */
const waveform = (): ItemWaveform => ({ peaks: new Float32Array([0.5]), length: 1, duration: 1 } as unknown as ItemWaveform);

describe('waveform changes that matter to the detached window', () => {
  it('sees a One Shot\'s, a cart slot target\'s and a cart-only cue\'s new waveform, and not a playlist cue\'s', () => {
    const show = createProjectDocument('Gala', '/shows/Gala');
    const plain = { uuid: 'plain', type: 'audio', index: [0] } as AudioItem;
    const shot = { uuid: 'shot', type: 'audio', index: [1], oneShot: { order: 0, retrigger: 'restart' } } as AudioItem;
    const target = { uuid: 'target', type: 'audio', index: [2] } as AudioItem;
    show.items = [plain, shot, target];
    show.cartItems = [{ slot: 0, itemUuid: 'target', index: [-1, 0] }];
    const cartOnly = new Map<string, AudioItem>([['cart', { uuid: 'cart', type: 'audio', index: [-1, 1] } as AudioItem]]);
    let revision = 0;
    const changed = keptWaveformChanges({
      show: () => show,
      cartOnlyItems: () => cartOnly.values(),
      findItemByUuid: (uuid) => (show.items.find((item) => item.uuid === uuid) as ProjectItem | undefined) ?? null,
      revision: () => revision,
    });
    // Takes the baseline: nothing has been seen yet, so this first answer is true (3 kept uuids
    // against 0) and is dropped.
    changed();

    // The last case adds no waveform. Raising the revision makes the kept set be read again, and
    // it grows from 3 uuids to 4; without that the cached set would still leave `plain` out.
    const cases: [string, () => void, boolean][] = [
      ['a playlist cue', () => { plain.waveform = waveform(); }, false],
      ['nothing new', () => undefined, false],
      ['a One Shot', () => { shot.waveform = waveform(); }, true],
      ['a cart slot target', () => { target.waveform = waveform(); }, true],
      ['a cart-only cue', () => { cartOnly.get('cart')!.waveform = waveform(); }, true],
      ['a cue made a One Shot since', () => { plain.oneShot = { order: 1, retrigger: 'restart' }; revision += 1; }, true],
    ];
    for (const [what, change, matters] of cases) {
      change();
      expect(changed(), what).toBe(matters);
    }
  });
});
