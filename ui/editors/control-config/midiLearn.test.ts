/*
 * Exercises MIDI learning on top of the real dispatcher, with a fake device access and an
 * in-memory config file. The first two tests mount the dispatcher, send bytes from a plugged
 * device and follow the binding through learning into the file. The last two leave out mounting
 * and check how a change is merged into a file that the dispatcher has not loaded beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { cue, showWith } from '../../core/items/testing/showFixture';
import type { MidiConfig } from '../../core/control/midiConfig';
import { FakeMidiAccess } from '../../core/control/testing/fakeMidiAccess';
import { controlFixture, settle } from '../../core/control/testing/controlFixture';
import { createMidiControl, type MidiConfigStore } from '../../core/control/useMidiControl';
import { createMidiLearn } from './midiLearn';

/**
 * Status 0x90 is a note-on on channel 0, 0x3c is note 60 and 0x64 is velocity 100; the tests
 * expect it as channel 0, type note, number 60.
 */
const NOTE_60 = [0x90, 0x3c, 0x64];
/**
 * Status 0xb0 is a control change on channel 0, here controller 7 with the value 64.
 */
const CC_7 = [0xb0, 0x07, 0x40];

/**
 * The first failReads reads reject and later ones succeed: with 2, the counter is 2, then 1, and
 * the third read finds 0 and answers. The writes list keeps every written config in order.
 */
function fileWith(initial: unknown, options: { failReads?: number } = {}) {
  let stored = structuredClone(initial);
  let failures = options.failReads ?? 0;
  const writes: MidiConfig[] = [];
  const store: MidiConfigStore = {
    // Cloned on the way out, as on the way in, so changing an object that was read cannot alter
    // the file without a write.
    read: () => (failures-- > 0 ? Promise.reject(new Error('bridge busy')) : Promise.resolve(structuredClone(stored))),
    write: (config) => {
      writes.push(config);
      stored = structuredClone(config);
      return Promise.resolve({ success: true });
    },
  };
  return { store, writes, stored: () => stored as MidiConfig };
}

function midiWith(file: ReturnType<typeof fileWith>) {
  const fixture = controlFixture(showWith([cue('A', { oneShot: { order: 0, retrigger: 'restart' } })]));
  const access = new FakeMidiAccess();
  const midi = createMidiControl({ control: () => fixture.deps, requestAccess: access.request(), store: file.store, connectionLost: ref(false) });
  return { midi, access };
}

describe('MIDI learning in the control dialog', () => {
  it('asks before taking a control another action has, and moves it only on Reassign', async () => {
    const file = fileWith({ bindings: { 'stop-all': { channel: 0, type: 'note', number: 60 } } });
    const { midi, access } = midiWith(file);
    const pads = access.plug('pads', 'Pads');
    await midi.mount();
    const learn = createMidiLearn(midi);

    learn.toggleLearn('play-next');
    expect(midi.learning.value).toBe('play-next');
    pads.send(NOTE_60);
    // The question is set only after the promise of updateBinding resolves, so it cannot be
    // checked straight after sending.
    await settle();
    expect(midi.learning.value).toBeNull();
    expect(learn.question.value).toEqual({ action: 'play-next', binding: { channel: 0, type: 'note', number: 60 }, conflicting: 'stop-all' });
    // A binding that meets a conflict must stay out of the file until the operator has answered.
    expect(file.writes).toEqual([]);

    // Reassigning clears stop-all before binding play-next; in the other order the update would
    // meet the same conflict again.
    await learn.reassign();
    expect(file.stored().bindings).toEqual({ 'play-next': { channel: 0, type: 'note', number: 60 } });

    // A free control is bound at once; a second press on the learning row stops learning.
    learn.toggleLearn('trigger-slot-0');
    pads.send(CC_7);
    await settle();
    expect(file.stored().bindings['trigger-slot-0']).toEqual({ channel: 0, type: 'cc', number: 7 });
    learn.toggleLearn('pause-resume');
    learn.toggleLearn('pause-resume');
    expect(midi.learning.value).toBeNull();
  });

  it('drops a conflict on cancel, storing nothing', async () => {
    const file = fileWith({ bindings: { 'stop-all': { channel: 0, type: 'note', number: 60 } } });
    const { midi, access } = midiWith(file);
    const pads = access.plug('pads', 'Pads');
    await midi.mount();
    const learn = createMidiLearn(midi);
    learn.toggleLearn('play-next');
    pads.send(NOTE_60);
    await settle();
    learn.dismiss();
    expect(learn.question.value).toBeNull();
    expect(file.writes).toEqual([]);
    expect(midi.config.value.bindings).toEqual({ 'stop-all': { channel: 0, type: 'note', number: 60 } });
  });

  it('keeps the other stored bindings when a window that never read the file clears one', async () => {
    const stored = {
      bindings: { 'play-next': { channel: 0, type: 'note', number: 60 }, 'stop-all': { channel: 1, type: 'cc', number: 20 } },
      preferredDevice: 'Pads',
      masterVolumeMultiplier: 3,
    };
    const file = fileWith(stored);
    const { midi } = midiWith(file);
    // Nothing was mounted, so the stored config has to be read as part of this change. Writing
    // from memory alone would lose stop-all, the preferred device and the multiplier.
    await midi.clearBinding('play-next');
    expect(file.stored()).toEqual({ bindings: { 'stop-all': { channel: 1, type: 'cc', number: 20 } }, preferredDevice: 'Pads', masterVolumeMultiplier: 3 });
  });

  it('writes nothing over the file while it cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first two reads reject. A change made meanwhile must not be written, since it would
    // replace the unread stop-all binding.
    const file = fileWith({ bindings: { 'stop-all': { channel: 1, type: 'cc', number: 20 } } }, { failReads: 2 });
    const { midi } = midiWith(file);
    await midi.setMasterVolumeMultiplier(100);
    expect(file.writes).toEqual([]);
    // Once it can be read, the change lands beside what was stored, clamped to 60 dB.
    await midi.setMasterVolumeMultiplier(100);
    expect(file.stored()).toEqual({ bindings: { 'stop-all': { channel: 1, type: 'cc', number: 20 } }, masterVolumeMultiplier: 60 });
    vi.restoreAllMocks();
  });
});
