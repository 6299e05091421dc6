/*
 * Feeds copies of a show to the applier from createDetachedCopyApplier and reads the outcome from
 * plain refs and a Map that stands in for the cart store. The cases cover which copies are
 * accepted, how waveforms are restored after JSON, and how cues disarmed in this window stay
 * disarmed. Each test builds its own window, because the applier remembers the last closed show
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { createAudioItemDefaults, createProjectDocument } from '../model/projectDefaults';
import type { AudioItem, ProjectDocument, ProjectOwnershipIdentity } from '../model/projectTypes.shared';
import { mergeChannelWaveforms } from '../project/channelWaveforms';
import { createDetachedCopyApplier, TEXT_NO_PRIMARY } from './detachedSnapshot';

/**
 * Path and session stay the same unless overridden, so two identities differ by epoch alone by
 * default.
 */
const identity = (projectEpoch: number, more: Partial<ProjectOwnershipIdentity> = {}): ProjectOwnershipIdentity => ({
  projectPath: '/shows/Gala/Gala.quelm', projectEpoch, ownerSessionId: 'main-session', ...more,
});

function shot(uuid: string, armed: boolean): AudioItem {
  return { ...createAudioItemDefaults(), uuid, index: [-1, 0], displayName: uuid, oneShot: { order: 0, retrigger: 'restart', armed } } as AudioItem;
}

function show(name: string, cartOnly: AudioItem[] = []): ProjectDocument {
  return { ...createProjectDocument(name, '/shows/Gala'), cartOnlyItems: cartOnly };
}

/**
 * `state` is the very object handed to the applier, so a test can both prepare it, as with the
 * fences, and read the results from it.
 */
function detachedWindow() {
  const cartOnly = new Map<string, AudioItem>();
  const state = {
    currentProject: ref<ProjectDocument | null>(null),
    identity: ref<ProjectOwnershipIdentity | null>(null),
    error: ref(''),
    fences: ref(new Set<string>()),
    cart: { clearCartOnlyItems: () => cartOnly.clear(), addCartOnlyItem: (item: AudioItem) => void cartOnly.set(item.uuid, item) },
    noPrimaryText: () => TEXT_NO_PRIMARY,
  };
  return { state, cartOnly, apply: createDetachedCopyApplier(state) };
}

describe('copies of the main window\'s show in the detached window', () => {
  it('gives the waveforms of a copy that came as JSON the page\'s Float32Array lists again, in folders and cart-only items', () => {
    const waveform = mergeChannelWaveforms([{ peak: [0.25, 0.5], rms: [0.125, 0.25] }], 2)!;
    const playlistShot = { ...shot('in-folder', false), index: [0, 0], waveform };
    // One waveform sits in a folder's child and one in a cart-only item, so the restoring has to
    // reach nested items as well as both lists.
    const project = { ...show('Gala', [{ ...shot('cart', false), waveform }]), items: [{ type: 'group', uuid: 'g', index: [0], children: [playlistShot] }] };
    const w = detachedWindow();
    // JSON has no typed arrays: a Float32Array comes back as a plain object with index keys. The
    // round trip imitates what the window receives.
    w.apply(JSON.parse(JSON.stringify({ project, identity: identity(1) })));
    const folder = w.state.currentProject.value?.items[0] as { children: AudioItem[] };
    for (const copied of [folder.children[0]!.waveform, w.cartOnly.get('cart')?.waveform]) {
      expect(copied?.peaks).toBeInstanceOf(Float32Array);
      expect(copied).toEqual(waveform);
    }
  });

  it('shows a copy, returns to waiting without one, and ignores a late copy of the closed show; the next epoch is shown', () => {
    const w = detachedWindow();
    w.apply({ project: show('Gala', [shot('shot-1', false)]), identity: identity(1) });
    expect(w.state.currentProject.value?.name).toBe('Gala');
    expect([...w.cartOnly.keys()]).toEqual(['shot-1']);

    // The empty copy makes the applier remember the identity it was showing as retired. The next
    // copy has that same identity, epoch 1, and is dropped; epoch 2 differs and is shown.
    w.apply({ project: null, identity: null });
    expect([w.state.currentProject.value, w.state.identity.value, w.state.error.value]).toEqual([null, null, TEXT_NO_PRIMARY]);
    expect(w.cartOnly.size).toBe(0);

    w.apply({ project: show('Gala'), identity: identity(1) });
    expect(w.state.currentProject.value).toBeNull();
    w.apply({ project: show('Gala again'), identity: identity(2) });
    expect(w.state.currentProject.value?.name).toBe('Gala again');
    expect(w.state.error.value).toBe('');
  });

  // Epoch 5 is on show each time. Epochs are compared only within one show and session: 3 is below
  // 5 and is dropped, an equal 5 passes, and another session or path passes even with epoch 1.
  it.each([
    ['a lower epoch of the same show and session is ignored', identity(3), false],
    ['an equal epoch is applied', identity(5), true],
    ['another session is applied whatever its epoch', identity(1, { ownerSessionId: 'reloaded-main' }), true],
    ['another show is applied whatever its epoch', identity(1, { projectPath: '/shows/Other/Other.quelm' }), true],
  ])('%s', (_case, next, applied) => {
    const w = detachedWindow();
    w.apply({ project: show('Shown'), identity: identity(5) });
    w.apply({ project: show('Next'), identity: next });
    expect(w.state.currentProject.value?.name).toBe(applied ? 'Next' : 'Shown');
  });

  it('shows a cue this window disarmed as disarmed, also when the copy still has it armed', () => {
    const w = detachedWindow();
    w.state.fences.value.add('shot-1');
    const project = show('Gala', [shot('shot-1', true), shot('shot-2', true)]);
    // The same cue is built a second time, with its own `oneShot` object, so disarming the
    // cart-only one cannot disarm this one by accident.
    const inPlaylist = { ...shot('shot-1', true) };
    w.apply({ project: { ...project, items: [inPlaylist] }, identity: identity(1) });
    // Disarmed means the `armed` field is absent, not false. "shot-2" has no fence and keeps its
    // true.
    expect(w.cartOnly.get('shot-1')?.oneShot?.armed).toBeUndefined();
    expect(w.cartOnly.get('shot-2')?.oneShot?.armed).toBe(true);
    expect((w.state.currentProject.value?.items[0] as AudioItem).oneShot?.armed).toBeUndefined();
  });
});
