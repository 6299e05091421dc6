/*
 * Drives MIDI control from raw bytes to engine commands. `midiOver` joins a fake device access, an
 * in-memory configuration file and the control fixture; tests plug in devices, mount, send bytes
 * and then compare `fixture.sent`. `settle` has to come before that comparison, because single
 * flights and store writes finish in later steps. Bindings come either from the stored
 * configuration or through learning and `updateBinding`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { cue, showWith } from '../items/testing/showFixture';
import type { MidiConfig } from './midiConfig';
import { FakeMidiAccess } from './testing/fakeMidiAccess';
import { controlFixture, playing, settle } from './testing/controlFixture';
import { createMidiControl, type MidiConfigStore } from './useMidiControl';

/**
 * Note-on for channel 0: status 0x90, note 0x3c (60), velocity 0x64 (100).
 */
const NOTE_60 = [0x90, 0x3c, 0x64];

/** A stored file the test can read back, as the shell keeps it. */
function memoryStore(initial: unknown = {}) {
  let stored: unknown = initial;
  const writes: MidiConfig[] = [];
  const store: MidiConfigStore = {
    // Cloned on reading and on writing, so the code under test never shares an object with the
    // file and later changes to its configuration cannot alter what counts as stored.
    read: () => Promise.resolve(structuredClone(stored)),
    write: (config) => {
      writes.push(config);
      stored = structuredClone(config);
      return Promise.resolve({ success: true });
    },
  };
  return { store, writes, stored: () => stored };
}

/**
 * An omitted `show` gives the default show with cue A and One Shot S in cell 3, while an explicit
 * null means no show is open; the two must not be merged. An omitted `stored` falls back to an
 * empty file.
 */
function midiOver(options: { show?: ReturnType<typeof showWith> | null; stored?: unknown; refuse?: Error; noMidi?: boolean } = {}) {
  const fixture = controlFixture(options.show === undefined ? showWith([cue('A'), cue('S', { oneShot: { order: 3, retrigger: 'ignore' } })]) : options.show);
  const access = new FakeMidiAccess();
  const file = memoryStore(options.stored);
  const connectionLost = ref(false);
  const midi = createMidiControl({
    control: () => fixture.deps,
    requestAccess: options.noMidi ? null : access.request(options.refuse),
    store: file.store,
    connectionLost,
  });
  return { midi, access, file, fixture, connectionLost };
}

afterEach(() => vi.restoreAllMocks());

describe('MIDI control', () => {
  it('learns a note, then runs its action on the note and not on its note-off', async () => {
    const { midi, access, fixture } = midiOver();
    const keyboard = access.plug('in-1', 'Keys');
    await midi.mount();
    // Learning hands the control to the callback, which ends the learning and binds it. The
    // learned press itself must not run the action, hence the empty list after the first send.
    midi.startLearn('play-next', (control) => {
      midi.stopLearn();
      void midi.updateBinding('play-next', control);
    });
    keyboard.send(NOTE_60);
    await settle();
    expect(fixture.sent).toEqual([]);
    expect(midi.config.value.bindings['play-next']).toEqual({ channel: 0, type: 'note', number: 60 });
    keyboard.send(NOTE_60);
    // A note-on with velocity 0 is a note-off in MIDI. The program change after it is no bindable
    // control either, so `lastMidiMessage` still shows note 60 and only one 'go' is sent.
    keyboard.send([0x90, 0x3c, 0x00]);
    keyboard.send([0xc0, 0x05]);
    await settle();
    expect(fixture.sent).toEqual(['go']);
    expect(midi.lastMidiMessage.value).toEqual({ channel: 0, type: 'note', number: 60 });
  });

  it('fires triggers on a controller above 63 and a pitch bend past the centre', async () => {
    const { midi, access, fixture } = midiOver({ stored: { bindings: {
      'stop-all': { channel: 0, type: 'cc', number: 20 },
      'trigger-slot-3': { channel: 0, type: 'pitchbend', number: 0 },
    } } });
    const desk = access.plug('in-1', 'Desk');
    await midi.mount();
    // 63 is the last controller value that does not trigger and 64 the first that does.
    desk.send([0xb0, 20, 63]);
    desk.send([0xb0, 20, 64]);
    // Pitch bend sends its low seven bits first: 0x40 * 128 + 0 = 8192, the centre of the 14-bit
    // range, which already fires cell 3.
    desk.send([0xe0, 0x00, 0x40]);
    await settle();
    expect(fixture.sent).toEqual(['stop_all', 'play S']);
    // The One Shot in cell 3 ignores retriggers while it plays; an empty cell does nothing.
    fixture.activeCues.value = new Map([['S', playing('S')]]);
    desk.send([0xe0, 0x7f, 0x7f]);
    await settle();
    expect(fixture.sent).toEqual(['stop_all', 'play S']);
  });

  it('steps the master gain by the configured step for each change of the volume control, after a first value', async () => {
    const { midi, access, fixture } = midiOver({ stored: { bindings: { 'master-volume': { channel: 0, type: 'cc', number: 7 } } } });
    const desk = access.plug('in-1', 'Desk');
    await midi.mount();
    // 50 only sets the reference. 60 and 62 each step up, the repeated 62 does nothing and 59
    // steps down: +1, +1, -1.
    for (const value of [50, 60, 62, 62, 59]) desk.send([0xb0, 7, value]);
    await midi.setMasterVolumeMultiplier(0.01);
    // The direction counts, not the distance: from 59 to 100 is still one step, now 0.1 because of
    // the new multiplier.
    desk.send([0xb0, 7, 100]);
    await settle();
    expect(fixture.sent).toEqual(['gain +1', 'gain +1', 'gain -1', 'gain +0.1']);
  });

  it('listens only to the preferred device, and drops bound messages while the connection is lost unless learning', async () => {
    const { midi, access, fixture, connectionLost } = midiOver({ stored: { bindings: { 'play-next': { channel: 0, type: 'note', number: 60 } } } });
    const keys = access.plug('in-1', 'Keys');
    const pads = access.plug('in-2', 'Pads');
    await midi.mount();
    await midi.setPreferredDevice('Pads');
    keys.send(NOTE_60);
    pads.send(NOTE_60);
    // The third press on the pads is dropped. The fourth reaches the learning callback although
    // the connection is still lost, since learning sends nothing to the engine.
    connectionLost.value = true;
    pads.send(NOTE_60);
    const learned = vi.fn();
    midi.startLearn('stop-all', learned);
    pads.send(NOTE_60);
    await settle();
    expect(fixture.sent).toEqual(['go']);
    expect(learned).toHaveBeenCalledWith({ channel: 0, type: 'note', number: 60 });
  });

  it('follows a device unplugged and plugged again, and acts no more once removed', async () => {
    const { midi, access, fixture } = midiOver({ stored: { bindings: { 'play-next': { channel: 0, type: 'note', number: 60 } } } });
    access.plug('in-1', 'Keys');
    // A device without a name is left out of the list of connected devices.
    access.plug('in-0', null);
    await midi.mount();
    expect(midi.connectedDevices.value).toEqual(['Keys']);
    access.unplug('in-1');
    expect(midi.connectedDevices.value).toEqual([]);
    // The same id brings back the same input, still named 'Keys'. Unplugging cleared its message
    // handler, so the note is heard only if the state change attaches a new one.
    const again = access.plug('in-1');
    expect(midi.connectedDevices.value).toEqual(['Keys']);
    again.send(NOTE_60);
    midi.unmount();
    // Neither a device plugged in after `unmount` nor the one known before may act, so the single
    // 'go' comes from the press before it.
    access.plug('in-3', 'New pads').send(NOTE_60);
    again.send(NOTE_60);
    await settle();
    expect(fixture.sent).toEqual(['go']);
    // The list still follows the system; only the messages go unheard.
    expect(midi.connectedDevices.value).toEqual(['Keys', 'New pads']);
  });

  it('refuses a control another action holds, and keeps bindings stored before any input was installed', async () => {
    const stored = { bindings: { 'stop-all': { channel: 0, type: 'note', number: 1 } }, preferredDevice: 'Keys' };
    const { midi, file } = midiOver({ stored });
    // Nothing was mounted or loaded here, so the conflict can be found only if `updateBinding`
    // reads the stored file before it checks.
    expect(await midi.updateBinding('play-next', { channel: 0, type: 'note', number: 1 })).toEqual({ conflict: 'stop-all' });
    expect(await midi.updateBinding('play-next', { channel: 0, type: 'note', number: 2 })).toEqual({ conflict: null });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Channels run from 0 to 15, so 17 is refused, as is the unknown action on the next call.
    // Neither may show up in the stored file.
    await midi.updateBinding('select-up', { channel: 17, type: 'note', number: 2 });
    await midi.updateBinding('fire-everything' as 'play-next', { channel: 0, type: 'note', number: 3 });
    await midi.clearBinding('stop-all');
    await midi.setPreferredDevice(null);
    // Clearing the preferred device removes its field instead of storing null.
    expect(file.stored()).toEqual({ bindings: { 'play-next': { channel: 0, type: 'note', number: 2 } } });
    await midi.clearAllBindings();
    expect(file.writes.at(-1)).toEqual({ bindings: {} });
  });

  it('runs only stop-all while no show is ready', async () => {
    const { midi, access, fixture } = midiOver({ show: null, stored: { bindings: {
      'stop-all': { channel: 0, type: 'note', number: 1 }, 'play-next': { channel: 0, type: 'note', number: 2 },
      'master-volume': { channel: 0, type: 'cc', number: 7 },
    } } });
    const desk = access.plug('in-1', 'Desk');
    await midi.mount();
    // The two volume values would make one gain step if a show were ready. Stop-all comes last, so
    // its presence proves that messages are still being handled after the ones that were ignored.
    for (const bytes of [[0x90, 2, 100], [0xb0, 7, 1], [0xb0, 7, 9], [0x90, 1, 100]]) desk.send(bytes);
    await settle();
    expect(fixture.sent).toEqual(['stop_all']);
  });

  it('logs and handles nothing when MIDI is refused or missing, asks once per page, and still stores bindings', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refused = midiOver({ refuse: new Error('denied') });
    await refused.midi.mount();
    refused.midi.unmount();
    // Mounting again must not ask a second time after a refusal; `requests` counts the actual
    // calls.
    await refused.midi.mount();
    expect(error).toHaveBeenCalledWith('[MIDI] Failed to request MIDI access:', expect.any(Error));
    expect(refused.access.requests).toBe(1);
    const missing = midiOver({ noMidi: true });
    await missing.midi.mount();
    expect(warn.mock.calls.some(([text]) => String(text).startsWith('[MIDI]'))).toBe(true);
    // Editing bindings depends on the store alone, so it works without any MIDI access.
    await missing.midi.updateBinding('play-next', { channel: 0, type: 'cc', number: 1 });
    expect(missing.file.writes).toHaveLength(1);
  });

  it('warns about a damaged stored configuration and keeps its valid part', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 'nope' is no known action and 3 is no control. The valid entry beside it must survive, and
    // the warning has to name the part that was dropped.
    const { midi } = midiOver({ stored: { bindings: { 'play-next': { channel: 0, type: 'note', number: 5 }, 'nope': 3 } } });
    await midi.loaded();
    expect(midi.config.value.bindings).toEqual({ 'play-next': { channel: 0, type: 'note', number: 5 } });
    expect(warn).toHaveBeenCalledWith('[MIDI] Ignored parts of the stored configuration:', expect.stringContaining('nope'));
  });
});
