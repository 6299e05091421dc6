/*
 * Checks that piecewise writing gives the same text as JSON.stringify, that parsing strips
 * waveforms, and that a faulty show comes out of repair with no issues left. The repair test
 * follows the order parse, list, repair, list again.
 */
import { describe, expect, it } from 'vitest';
import { documentPieces } from './serialise';
import { findRepairIssues, repairDocument } from './repair';
import { parseDocument } from './validate';
import { audioItem, groupItem, largeShow, showDocument } from '../testing/fixtures';
import type { ProjectDocument } from './types';

describe('show serialisation', () => {
  it.each([0, 2] as const)('writes in pieces exactly what JSON.stringify writes (indent %i)', (indent) => {
    const document = largeShow('/shows/Gala', 450) as unknown as ProjectDocument;
    const pieces = [...documentPieces(document, indent)];
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.join('')).toBe(JSON.stringify(document, null, indent));
    // An empty list takes the other branch of the writer: indented, JSON.stringify gives [] on one
    // line, which the opening and closing pieces around a filled list would not match.
    const empty = showDocument('/x', []) as unknown as ProjectDocument;
    expect([...documentPieces(empty, indent)].join('')).toBe(JSON.stringify(empty, null, indent));
  });

  it('drops page-side waveforms from documents it is given', () => {
    const item = audioItem('a', { waveform: { peaks: [0.1], length: 1, duration: 2 } });
    const { document } = parseDocument(showDocument('/x', [groupItem('g', [item])]), 'strict');
    expect(JSON.stringify(document)).not.toContain('waveform"');
  });
});

describe('repair', () => {
  it('lists and fixes repeated uuids, broken items, dead slots and positions out of step', () => {
    // Three faults in the items: a stands at index 5 instead of 0, a second a repeats its uuid,
    // and the third has no uuid. The slot names an item that does not exist.
    const raw = showDocument('/x', [audioItem('a', { index: [5] }), audioItem('a'), { type: 'audio', displayName: 'No uuid' }], {
      cartItems: [{ slot: 1, itemUuid: 'gone', index: [-1, 1] }],
    });
    const { document, notes } = parseDocument(raw, 'lenient');
    const issues = [...notes, ...findRepairIssues(document)];
    expect(issues.join('\n')).toMatch(/repeats the uuid a/);
    expect(issues.join('\n')).toMatch(/Item 3 has no valid uuid or type/);
    expect(issues.join('\n')).toMatch(/slot 1 names a missing item/);
    const repaired = repairDocument(document);
    // With no other issue left, this also reaches the check of positions, which is skipped while
    // other faults are listed.
    expect(findRepairIssues(repaired)).toEqual([]);
    // The first a keeps its uuid; the other two get fresh ones, which makes three.
    expect(new Set(repaired.items.map((item) => item.uuid)).size).toBe(3);
    expect(repaired.items.map((item) => item.index)).toEqual([[0], [1], [2]]);
    expect(repaired.items[2]).toMatchObject({ displayName: 'No uuid', type: 'audio' });
    expect(repaired.cartItems).toEqual([]);
  });

  it('refuses a structure it cannot read', () => {
    expect(() => parseDocument({ items: {} }, 'lenient')).toThrow(/items must be a list/);
    expect(() => parseDocument([], 'lenient')).toThrow(/must be a JSON object/);
  });
});
