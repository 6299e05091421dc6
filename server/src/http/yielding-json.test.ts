/*
 * Holds the sliced JSON parser to the behaviour of JSON.parse: the same values, the same refusals,
 * and a big document parsed without blocking the event loop. The short samples are padded by
 * large() first, because text under SMALL_JSON_BYTES goes straight to JSON.parse and would leave
 * the slicing code untested.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBytesYielding, parseJsonYielding, SMALL_JSON_BYTES } from './yielding-json';
import { largeShow } from '../testing/fixtures';

/** Pads a JSON text past the size below which it is parsed in one go, without changing its value. */
const large = (text: string): string => `${' '.repeat(SMALL_JSON_BYTES)}${text}`;

describe('JSON parsed in slices', () => {
  it.each([
    ['a show document', JSON.stringify(largeShow('/shows', 50), null, 2)],
    ['nested containers and every kind of value', '{"a":[1,-2.5e3,true,false,null,"x\\"y\\\\",{"b":{"c":[[],{}]}}],"d":"é ☃ \\u00e9","e":{}}'],
    ['a repeated name keeps the last value', '{"k":1,"k":2}'],
    ['a top-level array of strings with brackets inside', '["[{", "}]", "\\"]"]'],
  ])('%s: the same value as JSON.parse', async (_name, text) => {
    expect(await parseJsonYielding(large(text))).toEqual(JSON.parse(text));
  });

  it('keeps "__proto__" as an own field, as JSON.parse does', async () => {
    const parsed = (await parseJsonYielding(large('{"__proto__":{"polluted":true},"items":[]}'))) as Record<string, unknown>;
    // Plain assignment to "__proto__" would replace the prototype and create no own field; this
    // check and the next tell the two outcomes apart.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([
    ['a missing comma', '{"a":1 "b":2}'],
    ['an unterminated string', '{"a":"open'],
    ['a trailing comma', '[1,2,]'],
    ['text after the value', '{"a":1} x'],
    ['a bad literal', '{"a":tru}'],
    ['an unclosed object', '{"a":[1,2]'],
  ])('refuses %s like JSON.parse', async (_name, text) => {
    // Confirms that the sample is malformed for JSON.parse too. Only the error type is compared,
    // since the sliced parser words its messages differently.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonYielding(large(text))).rejects.toThrow(SyntaxError);
  });

  it('parses a 10,000-cue show over many turns of the event loop, not in one block', async () => {
    const show = largeShow('/shows', 10_000);
    const bytes = Buffer.from(JSON.stringify({ path: '/shows/x.quelm', document: show }));
    let turns = 0;
    let ticking = true;
    const tick = (): void => {
      turns += 1;
      if (ticking) setImmediate(tick);
    };
    // Each tick schedules the next, so the count grows only when the parser gives up the event
    // loop.
    setImmediate(tick);
    const parsed = await parseJsonBytesYielding(bytes);
    ticking = false;
    expect(parsed).toEqual({ path: '/shows/x.quelm', document: show });
    expect(turns).toBeGreaterThan(10);
  });
});
