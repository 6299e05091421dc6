/*
 * Checks the path from raw MIDI bytes to a parsed message, the names and order of the bindable
 * actions, and the reading of a stored configuration. Damaged input is expected to give null from
 * the parser, and a usable configuration with a list of dropped parts from the reader.
 */
import { describe, expect, it } from 'vitest';
import { readMidiConfigRecord } from './midiConfig';
import { formatMidiBinding, midiActions, parseMidiMessage } from './midiMessages';

describe('MIDI messages', () => {
  // The low half of the status byte is the channel and the high half the kind, so 0xb9 is a
  // controller on channel 9. Pitch bend joins two 7-bit halves, low one first, and divides by 128:
  // the centre is 8192 / 128 = 64, the top 16383 / 128, rounded up to 128.
  it.each([
    ['note-on', [0x90, 0x3c, 0x64], { channel: 0, type: 'note', number: 60, value: 100 }],
    ['note-on with velocity 0 is a note-off', [0x90, 0x3c, 0x00], { channel: 0, type: 'note', number: 60, value: 0 }],
    ['note-off', [0x83, 0x3c, 0x40], { channel: 3, type: 'note', number: 60, value: 0 }],
    ['controller', [0xb9, 0x07, 0x50], { channel: 9, type: 'cc', number: 7, value: 80 }],
    ['pitch bend centre', [0xe0, 0x00, 0x40], { channel: 0, type: 'pitchbend', number: 0, value: 64 }],
    ['pitch bend top', [0xe1, 0x7f, 0x7f], { channel: 1, type: 'pitchbend', number: 0, value: 128 }],
  ])('%s', (_name, bytes, parsed) => {
    expect(parseMidiMessage(bytes)).toEqual(parsed);
  });

  // Short messages fail on length and 0x80 fails as a data byte. The others have valid data bytes
  // and are refused by the high half of their first byte.
  it.each([
    ['a two-byte program change', [0xc0, 0x05]],
    ['system exclusive', [0xf0, 0x7e, 0x7f, 0x06, 0x01, 0xf7]],
    ['a lone status byte', [0x90]],
    ['no bytes', []],
    ['a data byte out of range', [0x90, 0x80, 0x40]],
    ['running status (no status byte)', [0x3c, 0x64, 0x00]],
    ['polyphonic pressure', [0xa0, 0x3c, 0x10]],
  ])('ignores %s', (_name, bytes) => {
    expect(parseMidiMessage(bytes)).toBeNull();
  });

  it('names controls and lists 64 One Shot cells, the playback actions and the master volume', () => {
    expect([formatMidiBinding({ channel: 0, type: 'note', number: 60 }), formatMidiBinding({ channel: 9, type: 'cc', number: 7 }),
      formatMidiBinding({ channel: 1, type: 'pitchbend', number: 0 })]).toEqual(['Ch1 Note 60', 'Ch10 CC 7', 'Ch2 Fader']);
    // Cells count from 0, so the slice straddles the last One Shot cell, 63, and the first
    // playback actions.
    expect(midiActions.map((action) => action.id).slice(62, 66)).toEqual(['trigger-slot-62', 'trigger-slot-63', 'pause-resume', 'toggle-loop']);
    expect(midiActions.at(-1)).toMatchObject({ id: 'master-volume', kind: 'continuous' });
  });
});

describe('a stored MIDI configuration', () => {
  it('loads what is valid and names what it dropped', () => {
    const { config, dropped } = readMidiConfigRecord({
      bindings: {
        'play-next': { channel: 0, type: 'note', number: 60 },
        'launch-rockets': { channel: 0, type: 'note', number: 61 },
        'stop-all': { channel: 16, type: 'note', number: 62 },
        'jump-cue': { channel: 0, type: 'note', number: 60 },
        'master-volume': { channel: 2, type: 'pitchbend', number: 0 },
        'trigger-slot-64': { channel: 0, type: 'cc', number: 1 },
        'select-up': 'Ch1 Note 1',
      },
      preferredDevice: 42,
      masterVolumeMultiplier: 500,
      futureSetting: 'kept',
    });
    expect(config).toEqual({
      bindings: { 'play-next': { channel: 0, type: 'note', number: 60 }, 'master-volume': { channel: 2, type: 'pitchbend', number: 0 } },
      masterVolumeMultiplier: 60,
      futureSetting: 'kept',
    });
    // The six are the unknown launch-rockets and trigger-slot-64, channel 16, the second binding
    // of note 60, the text binding and the numeric device. The volume step of 500 is clamped to 60
    // without being reported.
    expect(dropped).toHaveLength(6);
  });

  it.each([
    ['a list', [1, 2]],
    ['text', 'bindings'],
    ['bindings as a list', { bindings: [] }],
  ])('that is %s reads as no bindings', (_name, stored) => {
    const { config, dropped } = readMidiConfigRecord(stored);
    expect(config.bindings).toEqual({});
    expect(dropped.length).toBeGreaterThan(0);
  });

  it('takes "__proto__" as an unknown action, not as a prototype', () => {
    // JSON.parse creates "__proto__" as an own key, which an object literal would not, so the
    // reader meets it among the entries.
    const { config } = readMidiConfigRecord(JSON.parse('{"bindings": {"__proto__": {"channel": 0, "type": "note", "number": 1}}}'));
    expect(Object.keys(config.bindings)).toEqual([]);
    expect(Object.getPrototypeOf(config.bindings)).toBe(Object.prototype);
  });
});
