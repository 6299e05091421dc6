/*
 * Checks parseCommand from the outside, as text in and result out. One table lists messages with
 * the typed command they must become, a second lists raw texts with the exact refusal the operator
 * reads, and a last test covers how the command id travels with both outcomes. The wording of the
 * errors is part of what is tested, so changing a message in the parser means changing its row
 * here.
 */
import { describe, expect, it } from 'vitest';
import { parseCommand } from './commands';

const id = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('command parsing', () => {
  // Each row pairs a message in wire form with the expected command. The rows fix the change from
  // snake case to camel case and show that an absent optional field stays absent. They also hold a
  // difference that is easy to lose: an empty item_uuid stays an empty string for set_next_item
  // but becomes null for set_selection.
  it.each([
    [{ type: 'go' }, { type: 'go' }],
    [{ type: 'play', item_uuid: 'u', start_seconds: 12.5 }, { type: 'play', target: { itemUuid: 'u' }, startSeconds: 12.5 }],
    [{ type: 'play', cue_id: 'preview-1' }, { type: 'play', target: { cueId: 'preview-1' } }],
    [{ type: 'stop_all' }, { type: 'stop_all' }],
    [{ type: 'stop_all', fade_ms: 250 }, { type: 'stop_all', fadeMs: 250 }],
    [{ type: 'set_next_item', item_uuid: '' }, { type: 'set_next_item', itemUuid: '' }],
    [{ type: 'set_selection', item_uuid: '' }, { type: 'set_selection', itemUuid: null }],
    [{ type: 'set_show_mode' }, { type: 'set_show_mode' }],
    [{ type: 'set_locale', locale: 'pt-BR' }, { type: 'set_locale', locale: 'pt-BR' }],
    [{ type: 'preview_range', in_seconds: 1, out_seconds: 2, loop: true }, { type: 'preview_range', inSeconds: 1, outSeconds: 2, loop: true }],
    [{ type: 'seek', cue_id: 'c', seconds: 0 }, { type: 'seek', target: { cueId: 'c' }, seconds: 0 }],
    [{ type: 'fade', cue_id: 'c', in_ms: 10, out_ms: 20 }, { type: 'fade', cueId: 'c', inMs: 10, outMs: 20 }],
  ])('reads %j', (message, command) => {
    // The id is added to every message here, so each row also proves that it comes back beside the
    // command and not inside it.
    expect(parseCommand(JSON.stringify({ ...message, command_id: id }))).toEqual({ ok: true, command, commandId: id });
  });

  // The messages are raw text because some of them could not be produced by JSON.stringify.
  // Several rows sit just past a limit, such as 600001 ms against a maximum of 600000, and
  // "toString" guards against finding a parser on the object prototype.
  it.each([
    ['not json', '{"type":', 'The message is not JSON.'],
    ['not an object', '[1,2]', 'The message is not a JSON object.'],
    ['no type', '{"command_id":"x"}', 'The message has no command type.'],
    ['unknown command', '{"type":"launch"}', 'Unknown command "launch".'],
    ['an inherited name', '{"type":"toString"}', 'Unknown command "toString".'],
    ['no target', '{"type":"stop"}', 'stop: Name the cue with either "cue_id" or "item_uuid".'],
    ['two targets', '{"type":"pause","cue_id":"a","item_uuid":"b"}', 'pause: Name the cue with either "cue_id" or "item_uuid".'],
    ['an empty uuid', '{"type":"play","item_uuid":""}', 'play: "item_uuid" must not be empty.'],
    ['a negative start', '{"type":"play","item_uuid":"u","start_seconds":-1}', 'play: "start_seconds" must lie between 0 and 9007199254740991.'],
    ['a start for a cue id', '{"type":"play","cue_id":"c","start_seconds":1}', 'play: "start_seconds" goes only with "item_uuid".'],
    ['a text number', '{"type":"seek","item_uuid":"u","seconds":"3"}', 'seek: "seconds" must be a number.'],
    ['a fade too long', '{"type":"stop_all","fade_ms":600001}', 'stop_all: "fade_ms" must lie between 0 and 600000.'],
    ['a backwards range', '{"type":"preview_range","in_seconds":2,"out_seconds":1,"loop":false}', 'preview_range: "out_seconds" must be later than "in_seconds".'],
    ['a range without loop', '{"type":"preview_range","in_seconds":1,"out_seconds":2}', 'preview_range: "loop" must be true or false.'],
    ['a fractional step', '{"type":"select_step","delta":0.5}', 'select_step: "delta" must be a whole number.'],
    ['a show mode as text', '{"type":"set_show_mode","enabled":"yes"}', 'set_show_mode: "enabled" must be true or false.'],
    ['a locale that is no code', '{"type":"set_locale","locale":"../../x"}', 'set_locale: "../../x" is not a language code.'],
    ['a cue gain out of range', '{"type":"gain","cue_id":"c","db":99}', 'gain: "db" must lie between -120 and 24.'],
  ])('refuses %s', (_name, text, error) => {
    // Only ok and error are compared, so the row that carries command_id "x" passes although its
    // result holds that id as well.
    expect(parseCommand(text)).toMatchObject({ ok: false, error });
  });

  it('keeps the command id of a refused command so it can be acknowledged, and refuses a bad id', () => {
    // An unknown field such as extra is dropped without a refusal.
    expect(parseCommand(JSON.stringify({ type: 'go', extra: 1, command_id: id }))).toEqual({ ok: true, command: { type: 'go' }, commandId: id });
    expect(parseCommand(JSON.stringify({ type: 'nope', command_id: id }))).toMatchObject({ ok: false, commandId: id });
    // A number is not a valid id, so the refusal carries none back.
    expect(parseCommand(JSON.stringify({ type: 'go', command_id: 7 }))).toEqual({ ok: false, error: '"command_id" must be non-empty text.' });
  });
});
