/*
 * Checks which form `symbolPath` picks for symbols with both forms, only a line or only a solid,
 * including when the asked fill is overridden.
 */
import { describe, expect, it } from 'vitest';
import { SYMBOLS, symbolPath } from './symbolPaths';

describe('symbolPath', () => {
  it.each([
    ['play_arrow', false, SYMBOLS.play_arrow.line, false],
    ['play_arrow', true, SYMBOLS.play_arrow.solid, true],
    ['close', true, SYMBOLS.close.line, false],
    ['pause', false, SYMBOLS.pause.solid, true],
  ] as const)('%s filled=%s draws the right form', (name, filled, d, drawnFilled) => {
    expect(symbolPath(name, filled)).toEqual({ d, filled: drawnFilled });
  });
});
