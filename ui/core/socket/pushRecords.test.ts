/*
 * Checks that server pushes are read tolerantly, mostly by sending JSON text through
 * readPushMessage and comparing the whole result. The cases pair usable fields with wrong ones, to
 * show which are dropped and which make the message null. Tables cover acknowledgements, document
 * patches and custom HTTP actions, and the last test feeds in broken input that must not throw.
 */
import { describe, expect, it } from 'vitest';
import { readPushMessage } from './pushRecords';

/**
 * Goes through JSON text as a real push does, so the parsing step is tested along with the field
 * readers.
 */
const read = (message: unknown) => readPushMessage(JSON.stringify(message));

describe('push records', () => {
  it('keeps a well-formed meters message as received and rebuilds a malformed one from what reads well', () => {
    const good = {
      type: 'meters',
      items: [{ cue_id: 'c1', transport: 1, playhead_seconds: 3.2, sources: [{ peak_db: -6, rms_db: -18 }] }],
      master_channels: [{ index: 0, peak_db: -3, gain_reduction_db: -1.5 }],
    };
    const text = JSON.stringify(good);
    // toEqual compares content only, so this shows that nothing is lost or changed, not that the
    // same object is returned.
    expect(readPushMessage(text)).toEqual(good);

    // One wrong field is enough to have the message rebuilt. The text transport and the peak
    // 'loud' vanish while rms_db -20 stays; the item without a cue id, the 'junk' entry and the
    // master channel without an index are dropped whole.
    expect(read({
      type: 'meters',
      items: [{ cue_id: 'c1', transport: '1', sources: [{ peak_db: 'loud', rms_db: -20 }] }, { transport: 1 }, 'junk'],
      master_channels: [{ index: 1, peak_db: -4 }, { peak_db: -4 }],
    })).toEqual({
      type: 'meters',
      items: [{ cue_id: 'c1', sources: [{ rms_db: -20 }] }],
      master_channels: [{ index: 1, peak_db: -4 }],
    });
    // Missing lists become empty ones, so listeners can loop over both without a check.
    expect(read({ type: 'meters' })).toEqual({ type: 'meters', items: [], master_channels: [] });
  });

  it('reads a cue state only with a text cue id and a transport; a bad trigger sequence reads as absent', () => {
    expect(read({ type: 'cue_state', cue_id: 'c1', item_uuid: 'u1', transport: 4, playhead_seconds: 1, trigger_seq: 3 }))
      .toEqual({ type: 'cue_state', cue_id: 'c1', item_uuid: 'u1', transport: 4, playhead_seconds: 1, trigger_seq: 3 });
    // Wrong optional fields cost only themselves: the numeric item_uuid and the negative
    // trigger_seq disappear, and the cue state survives.
    expect(read({ type: 'cue_state', cue_id: 'c1', item_uuid: 5, transport: 1, trigger_seq: -1 }))
      .toEqual({ type: 'cue_state', cue_id: 'c1', transport: 1 });
    // Each of these two lacks one required field, which leaves nothing usable.
    expect(read({ type: 'cue_state', transport: 1 })).toBeNull();
    expect(read({ type: 'cue_state', cue_id: 'c1' })).toBeNull();
  });

  it('reads a bare snapshot as no selection, no preview, nothing next and no gains', () => {
    // The wrong kinds and the empty locale are absent from the result, while the two item ids are
    // present as null.
    expect(read({ type: 'playback_snapshot', show_mode: 'yes', locale: '', master_gain_db: '3' })).toEqual({
      type: 'playback_snapshot', cues: [], output_channel_gains: [], selected_item_uuid: null, next_item_uuid: null,
    });
    // In each list the bad entry goes and the good one stays. The empty next_item_uuid becomes
    // null, the same as a missing one.
    expect(read({
      type: 'playback_snapshot',
      cues: [{ cue_id: 'c1', transport: 1 }, { cue_id: 2 }],
      output_channel_gains: [{ channel: 0, db: -3 }, { channel: 'x', db: 1 }],
      selected_item_uuid: 'u1', show_mode: true, locale: 'de', preview: { item_uuid: 'u2', cue_id: 'p1' },
      master_gain_db: -2, next_item_uuid: '',
    })).toEqual({
      type: 'playback_snapshot', cues: [{ cue_id: 'c1', transport: 1 }], output_channel_gains: [{ channel: 0, db: -3 }],
      selected_item_uuid: 'u1', show_mode: true, locale: 'de', preview: { item_uuid: 'u2', cue_id: 'p1' },
      master_gain_db: -2, next_item_uuid: null,
    });
  });

  // Only an exact true is an acceptance, so a missing ok and the number 1 both read as false. An
  // id that is not text makes the whole message null.
  it.each([
    [{ command_id: 'id', ok: true }, { type: 'command_ack', command_id: 'id', ok: true }],
    [{ command_id: 'id' }, { type: 'command_ack', command_id: 'id', ok: false }],
    [{ command_id: 'id', ok: 1, error: 'Unknown item' }, { type: 'command_ack', command_id: 'id', ok: false, error: 'Unknown item' }],
    [{ command_id: 7, ok: true }, null],
  ])('reads the acknowledgement %j', (fields, expected) => {
    expect(read({ type: 'command_ack', ...fields })).toEqual(expected);
  });

  // Each row holds the op, the fields sent and the fields expected back without type and op; null
  // means that the patch is ignored.
  it.each([
    ['item_added', { uuid: 'u1', item: { uuid: 'u1', type: 'audio' } },
      { uuid: 'u1', item: { uuid: 'u1', type: 'audio' }, parentUuid: '', cartOnly: false }],
    ['item_added', { uuid: 'u1', item: 'text' }, null],
    ['item_updated', { uuid: 'u1', patch: { volume: 2 }, clientMutationId: 'p:3' }, { uuid: 'u1', patch: { volume: 2 }, clientMutationId: 'p:3' }],
    ['item_updated', { uuid: 'u1', patch: [1] }, null],
    ['items_reordered', { uuids: ['a', 3, 'b'] }, { parentUuid: '', uuids: ['a', 'b'] }],
    ['cart_slot_set', { slot: 2.5, itemUuid: 'u' }, null],
    ['cart_slot_cleared', { slot: 4 }, { slot: 4 }],
    ['settings_patched', { settings: { autoSave: false } }, { settings: { autoSave: false } }],
    ['waveform_ready', { item_uuid: 'u', duration_ms: 1000, channels: [{ peak: [0.5, 'x'], rms: [0.1] }], integrated_lufs: null },
      { item_uuid: 'u', duration_ms: 1000, channels: [{ peak: [0.5, 0], rms: [0.1] }], integrated_lufs: null }],
    ['next_item_set', {}, { itemUuid: '' }],
    ['master_gain_changed', { db: 'x' }, null],
    ['selection_changed', { itemUuid: null }, { itemUuid: null }],
    ['show_mode_changed', { enabled: 'true' }, null],
    ['locale_changed', { locale: 'fr' }, { locale: 'fr' }],
    ['output_channel_gain_changed', { channel: 3, db: -1 }, { channel: 3, db: -1 }],
    ['preview_started', { itemUuid: 'u', cueId: 'p' }, { itemUuid: 'u', cueId: 'p' }],
    ['project_changed', {}, {}],
    ['something_new', {}, null],
  ])('reads the %s patch %j', (op, fields, expected) => {
    // Type and op are added here to both sides, which keeps the rows short.
    expect(read({ type: 'doc_patch', op, ...fields })).toEqual(expected === null ? null : { type: 'doc_patch', op, ...expected });
  });

  // The first three rows give the same kind of request in three wrappings. The third also shows
  // that an unlisted method and content type are left out while the request stays; the remaining
  // rows have no usable address.
  it.each([
    ['the action record', { type: 'http-request', request: { method: 'post', url: 'http://10.0.0.9/cue', contentType: 'json', body: { a: 1 } } },
      { request: { url: 'http://10.0.0.9/cue', method: 'POST', contentType: 'json', body: { a: 1 } } }],
    ['a whole custom action', { timePoint: 4, action: { type: 'http-request', request: { url: 'https://h/x', method: 'GET' } } },
      { request: { url: 'https://h/x', method: 'GET' }, timePoint: 4 }],
    ['the request itself', { url: 'http://h/y', method: 'PATCH', contentType: 'xml' }, { request: { url: 'http://h/y' } }],
    ['a request without url', { type: 'http-request', request: { method: 'GET' } }, null],
    ['a url that is not http', { request: { url: 'file:///etc/passwd' } }, null],
    ['an action that is not a record', 'GET http://h', null],
  ])('reads a pushed custom HTTP action given as %s', (_case, action, expected) => {
    expect(read({ type: 'doc_patch', op: 'custom_action_http', action }))
      .toEqual(expected === null ? null : { type: 'doc_patch', op: 'custom_action_http', ...expected });
  });

  // Covers values that are not text, valid JSON that is not a usable message, and known types with
  // bad contents.
  it('never throws on hostile input', () => {
    const inputs: unknown[] = [undefined, 42, '', 'null', '"text"', '[]', '{}', '{"type":null}', '{"type":"doc_patch"}',
      '{"type":"doc_patch","op":"__proto__"}', '{"type":"device_state","device":null}', '{"type":"error","message":{}}',
      '{"type":"cue_state","cue_id":"c","transport":1,"__proto__":{"polluted":true}}'];
    for (const input of inputs) expect(() => readPushMessage(input)).not.toThrow();
    // JSON.parse makes "__proto__" an ordinary own key. A reader that merged it carelessly could
    // change the prototype shared by all objects, which a fresh object would reveal here.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // A server error with an unreadable message still counts as an error; only the text is absent.
    expect(readPushMessage('{"type":"error","message":{}}')).toEqual({ type: 'error' });
  });
});
