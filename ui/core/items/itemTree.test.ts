/*
 * Checks the tree operations on small fixture shows, and how a media path joins the show's folder.
 * Each tree case builds its own show, because the operations change lists in place, and most
 * compare the whole tree as one line of uuid@index words, so a wrong order and a stale index path
 * both show up. The tables run the same steps over accepted moves, refused moves and path pairs.
 */
import { describe, expect, it } from 'vitest';
import { appendItem, findAtPath, moveInTree, removeFromTree } from './itemTree';
import { resolveProjectPath } from './projectPaths';
import { abcde, cue, folder, shape, showWith } from './testing/showFixture';

describe('item tree', () => {
  it('finds nodes by index path and answers null outside the tree', () => {
    const show = abcde();
    // Position 1 at the top level is B, and position 1 among B's children is D.
    expect(findAtPath(show.items, [1, 1])?.uuid).toBe('D');
    expect(findAtPath(show.items, [5])).toBeNull();
    expect(findAtPath(show.items, [-1, 2])).toBeNull();
    // A is a cue, so the walk goes on with an empty list, where even position 0 is out of range.
    expect(findAtPath(show.items, [0, 0])).toBeNull();
  });

  it('appends into a group and refuses a parent that is no group', () => {
    const show = abcde();
    expect(appendItem(show.items, cue('X'), [1])).toBe(true);
    expect(appendItem(show.items, cue('Y'), [0])).toBe(false);
    expect(appendItem(show.items, cue('Z'), [9])).toBe(false);
    // X lands behind C and D. Y and Z are absent, so a refused append puts its item nowhere.
    expect(shape(show.items)).toBe('A@0 B@1[C@1.0 D@1.1 X@1.2] E@2');
  });

  it('removes the first node with the uuid and renumbers its list', () => {
    const show = abcde();
    expect(removeFromTree(show.items, 'C')?.uuid).toBe('C');
    expect(removeFromTree(show.items, 'nope')).toBeNull();
    expect(shape(show.items)).toBe('A@0 B@1[D@1.0] E@2');
  });

  it.each([
    { name: 'top level forward', from: [0], to: [2], after: 'B@0[C@0.0 D@0.1] E@1 A@2' },
    { name: 'into a folder', from: [2], to: [1, 0], after: 'A@0 B@1[E@1.0 C@1.1 D@1.2]' },
    { name: 'out of a folder', from: [1, 1], to: [0], after: 'D@0 A@1 B@2[C@2.0] E@3' },
    { name: 'within a folder', from: [1, 0], to: [1, 1], after: 'A@0 B@1[D@1.0 C@1.1] E@2' },
    // The to path counts after the removal: B (at [1]) is at [0] once A is out.
    { name: 'after its own removal', from: [0], to: [0, 0], after: 'B@0[A@0.0 C@0.1 D@0.2] E@1' },
    { name: 'to the end of the top level', from: [1, 0], to: [3], after: 'A@0 B@1[D@1.0] E@2 C@3' },
  ])('moves $name', ({ from, to, after }) => {
    const show = abcde();
    expect(moveInTree(show.items, from, to)).toBe(true);
    expect(shape(show.items)).toBe(after);
  });

  it.each([
    { name: 'a parent that is a cue', from: [2], to: [0, 0] },
    { name: 'a parent that is missing', from: [0], to: [7, 0] },
    { name: 'a position past the end', from: [0], to: [3] },
    { name: 'a cue once the moved node is out', from: [0], to: [1, 0] },
    { name: 'a negative position', from: [0], to: [-1] },
    { name: 'a fractional position', from: [0], to: [0.5] },
    { name: 'a folder into itself', from: [1], to: [1, 0] },
    { name: 'a missing source', from: [9], to: [0] },
    { name: 'an empty target', from: [0], to: [] },
  ])('refuses a move to $name and leaves the tree unchanged', ({ from, to }) => {
    const show = abcde();
    // Kept as a string, since a reference to the items would change along with the tree.
    const before = shape(show.items);
    expect(moveInTree(show.items, from, to)).toBe(false);
    expect(shape(show.items)).toBe(before);
  });

  it('moves a folder into a sibling folder and renumbers the children under it', () => {
    const show = showWith([folder('F', [cue('a')]), folder('G', [cue('b')])]);
    // With F taken out, G stands at [0], so [0, 1] means the place behind b. Position 1 equals the
    // length of G's list, which is still allowed and appends.
    expect(moveInTree(show.items, [0], [0, 1])).toBe(true);
    expect(shape(show.items)).toBe('G@0[b@0.0 F@0.1[a@0.1.0]]');
  });

  it.each([
    ['media/a.wav', '/srv/shows/Gala', '/srv/shows/Gala/media/a.wav'],
    ['C:\\media\\a.wav', '/srv/shows/Gala', 'C:\\media\\a.wav'],
    ['/abs/a.wav', '/srv/shows/Gala', '/abs/a.wav'],
    ['\\\\share\\a.wav', '/srv', '\\\\share\\a.wav'],
    ['media/a.wav', '', 'media/a.wav'],
    ['', '/srv', ''],
  ])('resolves %s in %s', (path, folderPath, expected) => {
    // An empty folder leaves a relative path as it is, and an empty path stays empty instead of
    // turning into the folder.
    expect(resolveProjectPath(path, folderPath)).toBe(expected);
  });
});
