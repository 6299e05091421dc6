/*
 * Drives the recent servers from the page's requests down to their JSON file, through a booted
 * shell. The suite pins the list's rules from outside: one entry per url, newest first, at most
 * eight, with defaults for fields of the wrong kind. It also checks that reading leaves the file
 * alone, that a failed save keeps the old one, and that refused calls store nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bootShell, switchableFileSystem } from './recent-lists.test-support';
import { BRENVOX_RECENT_FILENAME } from './recent-servers';

const cleanUps: (() => void)[] = [];
// Takes the clean-ups out of the array before running them, so the next test starts with an empty
// one.
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

/**
 * Shared by the whole suite and never reset, so `lastSeen` depends on which tests ran before; the
 * tests check only that it is a number.
 */
let clock = 1_000;
const now = () => clock++;

const server = (n: number) => ({ url: `http://10.0.0.${n}:4480`, host: `10.0.0.${n}`, port: 4480, name: `stage ${n}` });

describe('recent servers', () => {
  it('keeps one entry per url, newest first, without trailing slashes, and at most eight', async () => {
    const { page, userData } = await bootShell(cleanUps, { now });
    await page.invoke('brenvox-discovery:recent-add', { url: 'http://10.0.0.5:4480', host: '10.0.0.5', port: 4480, name: 'FOH' });
    await page.invoke('brenvox-discovery:recent-add', { url: 'http://10.0.0.9:4480', host: '10.0.0.9' });
    // Its two trailing slashes are cut before the comparison, so it counts as the first server
    // again and moves ahead of .9 without a third entry.
    const list = await page.invoke('brenvox-discovery:recent-add', { url: 'http://10.0.0.5:4480//', host: '10.0.0.5', port: 4480, name: 'FOH' }) as { url: string }[];
    expect(list.map((entry) => entry.url)).toEqual(['http://10.0.0.5:4480', 'http://10.0.0.9:4480']);
    expect(list[1]).toEqual({ url: 'http://10.0.0.9:4480', name: '', host: '10.0.0.9', port: 4480, lastSeen: expect.any(Number) });

    // Seven adds on top of two make nine, one too many. Since .5 was added again after .9, .9 is
    // last and drops out, while .5 stays as the eighth.
    for (let n = 10; n < 17; n++) await page.invoke('brenvox-discovery:recent-add', server(n));
    const full = await page.invoke('brenvox-discovery:recent-list') as { url: string }[];
    expect(full).toHaveLength(8);
    expect(full[0]?.url).toBe('http://10.0.0.16:4480');
    expect(full.map((entry) => entry.url)).not.toContain('http://10.0.0.9:4480'); // the oldest went
    const stored = readFileSync(join(userData, BRENVOX_RECENT_FILENAME), 'utf8');
    expect(JSON.parse(stored)).toEqual(full);
    expect(stored).toBe(JSON.stringify(full, null, 2));
  });

  // Unlike the recent shows, where a null entry is refused, these resolve with the list as it
  // stands.
  it.each([
    ['no entry', null],
    ['an entry without url', { host: '10.0.0.7' }],
    ['an empty url', { url: '' }],
  ])('%s changes nothing and answers the current list', async (_name, entry) => {
    const { page } = await bootShell(cleanUps, { now });
    await page.invoke('brenvox-discovery:recent-add', server(1));
    await expect(page.invoke('brenvox-discovery:recent-add', entry)).resolves.toEqual([expect.objectContaining({ url: 'http://10.0.0.1:4480' })]);
  });

  it('takes fields of the wrong kind as their defaults', async () => {
    const { page } = await bootShell(cleanUps, { now });
    // The port is not parsed from text: '4490' gives the default 4480, not 4490.
    await expect(page.invoke('brenvox-discovery:recent-add', { url: 'http://a:1', name: 7, host: ['x'], port: '4490' }))
      .resolves.toEqual([{ url: 'http://a:1', name: '', host: '', port: 4480, lastSeen: expect.any(Number) }]);
  });

  it('removes by a url with or without its trailing slash', async () => {
    const { page } = await bootShell(cleanUps, { now });
    await page.invoke('brenvox-discovery:recent-add', server(1));
    await page.invoke('brenvox-discovery:recent-add', server(2));
    await expect(page.invoke('brenvox-discovery:recent-remove', 'http://10.0.0.2:4480/')).resolves.toEqual([expect.objectContaining({ url: 'http://10.0.0.1:4480' })]);
  });

  it('reads a file by its rules without rewriting it: bad elements dropped, defaults filled, cut to eight', async () => {
    const { page, userData } = await bootShell(cleanUps);
    const file = join(userData, BRENVOX_RECENT_FILENAME);
    // Bad elements must go before the cut. Dropping the five leaves 13, and the first eight are
    // "keep" and more-0 to more-6. Cutting first would take "keep", the five bad ones, more-0 and
    // more-1, and leave only three.
    const elements = [
      { url: 'http://keep:1', name: 'A', host: 'keep', port: 4490.5, lastSeen: '1' },
      null, 'http://text-only', ['http://list'], { host: 'no-url' }, { url: 42 },
      ...Array.from({ length: 11 }, (_, n) => ({ url: `http://more-${n}:4480`, port: 4480, lastSeen: n })),
      { url: 'http://hidden-by-the-cut:4480' },
    ];
    const text = JSON.stringify(elements);
    writeFileSync(file, text);
    const before = statSync(file).mtimeMs;
    const list = await page.invoke('brenvox-discovery:recent-list') as { url: string }[];
    expect(list).toHaveLength(8);
    // A fractional port and a time stored as text both fall back, to 4480 and 0, without costing
    // the element.
    expect(list[0]).toEqual({ url: 'http://keep:1', name: 'A', host: 'keep', port: 4480, lastSeen: 0 });
    expect(list.at(-1)?.url).toBe('http://more-6:4480');
    // Reading tidies only the answer: the file keeps its bad elements and its extra ones, and even
    // its modification time.
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(statSync(file).mtimeMs).toBe(before);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['damaged', '[{"url": "http://a:1"'],
    ['not a list', '{"url": "http://a:1"}'],
  ])('a %s file reads as no servers', async (_name, content) => {
    const { page, userData } = await bootShell(cleanUps);
    if (content !== null) writeFileSync(join(userData, BRENVOX_RECENT_FILENAME), content);
    await expect(page.invoke('brenvox-discovery:recent-list')).resolves.toEqual([]);
    // and the next change starts a fresh list
    await expect(page.invoke('brenvox-discovery:recent-add', server(3))).resolves.toHaveLength(1);
  });

  it('a write that fails answers the failure, and the file keeps the old list', async () => {
    const fileSystem = switchableFileSystem();
    const { page, userData, warnings } = await bootShell(cleanUps, { now, fileSystem });
    await page.invoke('brenvox-discovery:recent-add', server(1));
    const before = readFileSync(join(userData, BRENVOX_RECENT_FILENAME), 'utf8');
    // The first server is saved by now, so both failing changes have an old file to leave intact.
    fileSystem.failing = true;
    await expect(page.invoke('brenvox-discovery:recent-add', server(2))).rejects.toThrow(/could not save the recent servers: ENOSPC/);
    await expect(page.invoke('brenvox-discovery:recent-remove', 'http://10.0.0.1:4480')).rejects.toThrow(/could not save/);
    // The system's ENOSPC message reaches the log as well as the page, once for the add and once
    // for the remove.
    expect(warnings.filter((line) => line.startsWith('[brenvox-discovery] could not persist recent servers: ENOSPC'))).toHaveLength(2);
    expect(readFileSync(join(userData, BRENVOX_RECENT_FILENAME), 'utf8')).toBe(before);
    await expect(page.invoke('brenvox-discovery:recent-list')).resolves.toEqual([expect.objectContaining({ url: 'http://10.0.0.1:4480' })]);
  });

  it('answers only trusted pages, and checks its arguments first', async () => {
    const { page, stranger } = await bootShell(cleanUps);
    await expect(stranger.invoke('brenvox-discovery:recent-list')).rejects.toThrow();
    await expect(stranger.invoke('brenvox-discovery:recent-add', server(1))).rejects.toThrow();
    await expect(page.invoke('brenvox-discovery:recent-add', ['http://a:1'])).rejects.toThrow(/recent server entry/);
    await expect(page.invoke('brenvox-discovery:recent-add', { url: 'x'.repeat(17_000) })).rejects.toThrow(/recent server entry/);
    // An empty url is refused when removing, though an add with one is quietly ignored.
    await expect(page.invoke('brenvox-discovery:recent-remove', '')).rejects.toThrow(/url/);
    // Closes the test by showing that none of the refused calls, the stranger's add included, left
    // an entry behind.
    await expect(page.invoke('brenvox-discovery:recent-list')).resolves.toEqual([]);
  });
});
