/*
 * Each case reads a reactive list of two entries in its own way, lets appendEntries add six more,
 * and expects the cached read to match the same read on a plain array.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import type { ProjectItem } from '../model/projectTypes.shared';
import { cue } from './testing/standInServer.test-support';
import { appendEntries } from './projectLoad';

const cues = (from: number, count: number) => Array.from({ length: count }, (_, i) => cue(`c${from + i}`, `C${from + i}`, [from + i]));

describe('entries appended to the reactive top level', () => {
  it.each<[string, (items: ProjectItem[]) => unknown]>([
    ['the count', (items) => items.length],
    ['a walk over every entry', (items) => [...items].map((item) => item.uuid).join()],
    ['the place just past the end', (items) => items[2]?.uuid],
    ['the last place', (items) => items[7]?.uuid],
    ['a search', (items) => items.findIndex((item) => item.uuid === 'c5')],
  ])('%s is read anew', (_, read) => {
    const show = reactive({ items: cues(0, 2) });
    const seen = computed(() => read(show.items));
    // This first read caches the value and records what it depends on; without it the later read
    // would be a first computation and would pass even if no reader was told.
    const before = seen.value;
    // Six entries take the path past the two-entry shortcut: c2 and c7 go through the reactive
    // push, c3 to c6 through the plain list.
    const joined = cues(2, 6);
    appendEntries(show.items, joined);
    const plain = { items: [...cues(0, 2), ...joined] };
    expect(seen.value).toEqual(read(plain.items));
    expect(seen.value).not.toEqual(before);
    expect(show.items.map((item) => item.uuid)).toEqual(plain.items.map((item) => item.uuid));
  });
});
