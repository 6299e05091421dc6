/*
 * Feeds field records, hotkeys, custom actions and whole replacement cues to the validators and
 * compares the yes or no answer. The rows sit close to the limits or break one rule at a time,
 * starting from a replacement cue that passes for cell 4.
 */
import { describe, expect, it } from 'vitest';
import { cue } from '../items/testing/showFixture';
import { isValidCustomAction, isValidHotkey, isValidOneShotFields, isValidOneShotItem } from './oneShotValidators';

/**
 * The round trip drops keys whose value is undefined, so a row can remove a field by setting it to
 * undefined.
 */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
/**
 * Overrides are spread last and replace whole fields: a row giving its own record or index must
 * give it in full.
 */
const replacement = (fields: Record<string, unknown> = {}) => plain({
  ...cue('K', { mediaFileName: 'a.wav', mediaPath: 'media/a.wav', waveformPath: '', outPoint: 0, oneShot: { order: 4, retrigger: 'restart' } }),
  index: [-1, 4],
  ...fields,
});

describe('One Shot validators', () => {
  // An empty record passes, as no field is required. Volume 4 is still accepted and 4.5 is not;
  // null passes for the device and the hotkey, where it clears the setting. A field that is not on
  // the list fails the whole record.
  it.each([
    [{}, true],
    [{ displayName: '   ' }, false],
    [{ displayName: 'x'.repeat(513) }, false],
    [{ color: '#ABCDEF' }, true],
    [{ color: '#ABCDEG' }, false],
    [{ volume: 4.5 }, false],
    [{ volume: 4 }, true],
    [{ deviceOverride: null }, true],
    [{ hotkey: null }, true],
    [{ playbackMode: 'duck', endMode: 'loop', retrigger: 'ignore', autoDisarm: false }, true],
    [{ playFade: 31 }, false],
    [{ duckFadeIn: Number.NaN }, false],
    [{ mediaPath: '/etc/passwd' }, false],
    [[], false],
  ])('fields %j pass: %s', (fields, expected) => {
    expect(isValidOneShotFields(fields)).toBe(expected);
  });

  // The modifier flags may be missing but must be real booleans when given; null stands for no
  // hotkey.
  it.each([
    [{ key: 'k' }, true],
    [{ key: 'k', ctrlKey: 'yes' }, false],
    [{ key: '' }, false],
    [null, true],
  ])('hotkey %j passes: %s', (hotkey, expected) => {
    expect(isValidHotkey(hotkey)).toBe(expected);
  });

  it.each([
    ['GET request', { type: 'http-request', request: { method: 'GET', url: 'http://x', contentType: 'json' } }, true],
    ['PATCH request', { type: 'http-request', request: { method: 'PATCH', url: 'http://x', contentType: 'json' } }, false],
    ['request with headers', { type: 'http-request', request: { method: 'GET', url: 'http://x', contentType: 'json', headers: {} } }, false],
    ['play-index with a negative position', { type: 'play-index', index: [-1] }, false],
  ])('custom action: %s', (_name, action, expected) => {
    expect(isValidCustomAction(action)).toBe(expected);
  });

  // The index may be the cart form, -1 followed by the cell, or a playlist position; a negative
  // number elsewhere fails. A media path of blanks counts as none.
  it.each([
    ['a cart-only index [-1, 4] for cell 4', replacement(), true],
    ['a playlist index', replacement({ index: [2, 0] }), true],
    ['index [1, -2]', replacement({ index: [1, -2] }), false],
    ['an order that is not the cell', replacement({ oneShot: { order: 5, retrigger: 'restart' } }), false],
    ['no media path at all', replacement({ mediaPath: '', mediaServerPath: ' ' }), false],
    ['a folder', { ...replacement(), type: 'group' }, false],
    ['a bad ducking mode', replacement({ duckingBehavior: { mode: 'loud' } }), false],
    ['no out point yet, as a playlist cue may have', replacement({ outPoint: undefined }), true],
    ['a negative out point', replacement({ outPoint: -1 }), false],
  ])('replacement cue with %s passes: %s', (_name, item, expected) => {
    // The second argument is the cell asked for, which is why order 5 fails while order 4 passes.
    expect(isValidOneShotItem(item, 4)).toBe(expected);
  });
});
