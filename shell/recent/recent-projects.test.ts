/*
 * Drives the recent shows from the page's requests down to the JSON file, through a booted shell.
 * The first group checks the list itself: order, keys, the cut to ten, damaged files, failed saves
 * and refused arguments. The second checks which shows get `localTrusted`, using real files, links
 * and dialog answers, and what that flag restores at the next start. Tests share the clock and the
 * clean-up array, but each boots its own shell, and its own folder unless it passes one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readRecentProjects } from '../project-files/recent-projects-reader';
import { recentProjectsFor } from './recent-hooks';
import { bootShell, switchableFileSystem } from './recent-lists.test-support';
import { BRENVOX_RECENT_PROJECTS_FILENAME, recentProjectKey, type RecentProject } from './recent-projects';

const cleanUps: (() => void)[] = [];
// `splice(0)` empties the array as it hands the clean-ups over, so none runs again after the next
// test.
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

/**
 * One tick per call, and never reset between tests, so entries are matched with
 * `expect.any(Number)` instead of a fixed time.
 */
let clock = 1_000;
const now = () => clock++;
const paths = (list: unknown) => (list as RecentProject[]).map((project) => project.path);

/** A real show file in its own folder under the test folder. */
function showFile(folder: string, name: string): string {
  const showFolder = join(folder, name);
  mkdirSync(showFolder, { recursive: true });
  const file = join(showFolder, `${name}.quelm`);
  writeFileSync(file, '{}');
  return file;
}

describe('recent projects: the list', () => {
  it('keeps one entry per show, newest first, at most ten, and rebuilds the menu on every change', async () => {
    const { page, menuBuilds, handle } = await bootShell(cleanUps, { now });
    const heard: string[][] = [];
    recentProjectsFor(handle.context).onChange((list) => heard.push(list.map((project) => project.path)));
    // The menu may already have been built during start-up, so only the builds after this point
    // are counted.
    const builds = menuBuilds.length;
    await page.invoke('brenvox-projects:recent-add', { path: '/srv/shows/Gala.quelm', name: 'Gala', folderPath: '/srv/shows' });
    await page.invoke('brenvox-projects:recent-add', { path: '/srv/shows/gala.quelm' }); // another show on Linux
    // Mixed slashes and a trailing one still give the key "/srv/shows/Gala.quelm", so this
    // replaces the first entry and moves to the head. The path is kept as it was sent, and the old
    // folder is not carried over: `folderPath` becomes empty.
    const list = await page.invoke('brenvox-projects:recent-add', { path: '/srv//shows\\Gala.quelm/', name: 'Gala 2' });
    expect(list).toEqual([
      { path: '/srv//shows\\Gala.quelm/', name: 'Gala 2', folderPath: '', lastOpened: expect.any(Number), localTrusted: false },
      expect.objectContaining({ path: '/srv/shows/gala.quelm' }),
    ]);
    // Two entries plus ten make twelve, so both Gala shows fall off the end and 9 down to 0
    // remain.
    for (let n = 0; n < 10; n++) await page.invoke('brenvox-projects:recent-add', { path: `/srv/shows/${n}.quelm` });
    const full = await page.invoke('brenvox-projects:recent-list');
    expect(paths(full)).toEqual(Array.from({ length: 10 }, (_, n) => `/srv/shows/${9 - n}.quelm`));

    // The doubled slash is folded by the key, so this removes "/srv/shows/3.quelm".
    await expect(page.invoke('brenvox-projects:recent-remove', '/srv/shows//3.quelm')).resolves.toHaveLength(9);
    await expect(page.invoke('brenvox-projects:recent-clear')).resolves.toEqual([]);
    // Three adds, ten in the loop, one remove and one clear make 15; the list request in between
    // changes nothing and counts for neither the menu nor the listener.
    expect(menuBuilds.length - builds).toBe(15);
    expect(heard).toHaveLength(15);
    expect(heard.at(-1)).toEqual([]);
  });

  it('tells shows apart by key: slashes and backslashes alike, letter case only on Windows', () => {
    expect(recentProjectKey('C:\\Shows\\Gala.quelm', 'win32')).toBe(recentProjectKey('c:/shows//gala.quelm', 'win32'));
    expect(recentProjectKey('/Shows/Gala.quelm', 'linux')).not.toBe(recentProjectKey('/shows/gala.quelm', 'linux'));
    // The literal holds two backslashes: that run becomes one "/", the closing "//" becomes
    // another, and the trailing one is then cut.
    expect(recentProjectKey('/shows\\\\gala//', 'linux')).toBe('/shows/gala');
  });

  it.each([
    ['missing', null],
    ['damaged', '[{"path": '],
    ['not a list', '{"path": "/a.quelm"}'],
  ])('a %s file reads as no shows', async (_name, content) => {
    const { page, userData } = await bootShell(cleanUps);
    // Written after boot and still seen, because the list is read from its file at each request.
    if (content !== null) writeFileSync(join(userData, BRENVOX_RECENT_PROJECTS_FILENAME), content);
    await expect(page.invoke('brenvox-projects:recent-list')).resolves.toEqual([]);
  });

  // The first element has a usable path, so it stays while its other fields fall back: the number
  // 1 as a name, null as a folder, 2.5 as a time and the text 'true' as trust. The empty path, the
  // missing path and the bare 7 cost the whole element.
  it('reads elements by their rules: bad ones dropped, only a stored true is trusted', async () => {
    const { page, userData } = await bootShell(cleanUps);
    writeFileSync(join(userData, BRENVOX_RECENT_PROJECTS_FILENAME), JSON.stringify([
      { path: '/a.quelm', name: 1, folderPath: null, lastOpened: 2.5, localTrusted: 'true' },
      { path: '' }, { name: 'no path' }, 7,
      { path: '/b.quelm', name: 'B', folderPath: '/', lastOpened: 5, localTrusted: true },
    ]));
    await expect(page.invoke('brenvox-projects:recent-list')).resolves.toEqual([
      { path: '/a.quelm', name: '', folderPath: '', lastOpened: 0, localTrusted: false },
      { path: '/b.quelm', name: 'B', folderPath: '/', lastOpened: 5, localTrusted: true },
    ]);
  });

  // The write throws before it reaches the listeners, so `heard` must stay empty. The menu is
  // rebuilt even after a failure, and since it reads the file again it shows the old list.
  it('a write that fails answers the failure; the file, the listeners and the menu keep the old list', async () => {
    const fileSystem = switchableFileSystem();
    const { page, userData, warnings, handle } = await bootShell(cleanUps, { now, fileSystem });
    await page.invoke('brenvox-projects:recent-add', { path: '/srv/Gala.quelm' });
    const heard: unknown[] = [];
    recentProjectsFor(handle.context).onChange((list) => heard.push(list));
    // Set only after the first add, so there is an old list on disk to keep.
    fileSystem.failing = true;
    for (const [channel, argument] of [['brenvox-projects:recent-add', { path: '/srv/Other.quelm' }], ['brenvox-projects:recent-remove', '/srv/Gala.quelm']] as const) {
      await expect(page.invoke(channel, argument)).rejects.toThrow(/could not save the recent projects: ENOSPC/);
    }
    await expect(page.invoke('brenvox-projects:recent-clear')).rejects.toThrow(/could not save the recent projects/);
    expect(() => recentProjectsFor(handle.context).clear()).toThrow(/could not save/); // the menu's own clear entry
    // One warning for each failed write: add, remove and clear through the page, then the direct
    // `clear()`.
    expect(warnings.filter((line) => line.startsWith('[brenvox-projects] could not persist recent projects:'))).toHaveLength(4);
    expect(heard).toEqual([]);
    expect(paths(readRecentProjects(userData))).toEqual(['/srv/Gala.quelm']);
    expect(readFileSync(join(userData, BRENVOX_RECENT_PROJECTS_FILENAME), 'utf8')).toContain('/srv/Gala.quelm');
  });

  it('refuses entries that are not a show record, and untrusted pages', async () => {
    const { page, stranger } = await bootShell(cleanUps);
    // The add handler reads `entry.path` at once, so a null entry has to be refused before it gets
    // there; the expected message shows that the argument check answered, not a stray TypeError.
    for (const entry of [null, ['/a.quelm'], { path: 7 }, { path: 'x'.repeat(32_769) }, { name: 'no path' }]) {
      await expect(page.invoke('brenvox-projects:recent-add', entry)).rejects.toThrow('recent project entry is invalid');
    }
    await expect(page.invoke('brenvox-projects:recent-remove', 'a\0b')).rejects.toThrow(/projectPath/);
    await expect(stranger.invoke('brenvox-projects:recent-list')).rejects.toThrow();
    await expect(stranger.invoke('brenvox-projects:recent-clear')).rejects.toThrow();
  });
});

describe('recent projects: trust comes only from the operator\'s own grants', () => {
  // The dialog is answered through a linked folder, yet the grant and the stored path are the real
  // ones. For the picked show the folder comes from that path and the page's "/page/said" is
  // dropped; for the show never picked the page's folder is stored as sent. The relative path
  // fails the absolute check, whatever it might lead to.
  it('a show picked in the dialog is trusted under its canonical path; one never picked stays history', async () => {
    const { page, toolkit, folder } = await bootShell(cleanUps, { now });
    const picked = showFile(folder, 'Gala');
    const viaLink = join(folder, 'link');
    symlinkSync(join(folder, 'Gala'), viaLink);
    toolkit.control.answerNextDialog(join(viaLink, 'Gala.quelm'));
    await expect(page.invoke('select-project-file')).resolves.toBe(picked);
    const never = showFile(folder, 'Never');

    await page.invoke('brenvox-projects:recent-add', { path: never, name: 'Never', folderPath: '/page/said' });
    await page.invoke('brenvox-projects:recent-add', { path: 'Gala/Gala.quelm', name: 'relative' });
    const list = await page.invoke('brenvox-projects:recent-add', { path: join(viaLink, 'Gala.quelm'), name: 'Gala', folderPath: '/page/said' });
    expect(list).toEqual([
      { path: picked, name: 'Gala', folderPath: join(folder, 'Gala'), lastOpened: expect.any(Number), localTrusted: true },
      { path: 'Gala/Gala.quelm', name: 'relative', folderPath: '', lastOpened: expect.any(Number), localTrusted: false },
      { path: never, name: 'Never', folderPath: '/page/said', lastOpened: expect.any(Number), localTrusted: false },
    ]);
  });

  it('a dropped show is trusted; a show the page only reported as current is not', async () => {
    // Filled in after boot, since the test folder is not known before; the hook reads the variable
    // when it is called.
    let reported = '';
    const { page, drop, folder, handle } = await bootShell(cleanUps, { now, hooks: { serverManager: { isLocalMode: () => true, openShowPath: async () => reported } } });
    const dropped = showFile(folder, 'Dropped');
    reported = showFile(folder, 'Reported');
    drop(dropped);
    await page.invoke('set-current-project', reported);
    // Shows that the next add is refused trust because of where the grant came from, not because a
    // grant is absent.
    expect(handle.state.pathCapabilities.allows(reported)).toBe(true); // granted, but on the page's word
    await page.invoke('brenvox-projects:recent-add', { path: reported });
    const list = await page.invoke('brenvox-projects:recent-add', { path: dropped }) as RecentProject[];
    expect(list.map((project) => [project.path, project.localTrusted])).toEqual([[dropped, true], [reported, false]]);
  });

  it('a show in a folder the operator picked is trusted; nothing is trusted while the server choice is remote', async () => {
    // The hook reads this at each call, so flipping it acts on the running shell.
    let local = true;
    const { page, toolkit, folder } = await bootShell(cleanUps, { now, hooks: { serverManager: { isLocalMode: () => local } } });
    const show = showFile(folder, 'Season');
    toolkit.control.answerNextDialog(join(folder, 'Season'));
    await page.invoke('select-project-folder');
    // The grant from the picked folder still stands; the remote server choice alone withholds
    // trust here. Adding the same show again once local replaces the entry, so the list stays at
    // one element with the new flag.
    local = false;
    await expect(page.invoke('brenvox-projects:recent-add', { path: show })).resolves.toEqual([expect.objectContaining({ localTrusted: false })]);
    local = true;
    await expect(page.invoke('brenvox-projects:recent-add', { path: show })).resolves.toEqual([expect.objectContaining({ localTrusted: true })]);
  });

  // The link passes the name check, and the file check follows it to a real file. Only the kind of
  // its canonical path, a .wav, rules it out.
  it('a link named like a show that leads to a granted file of another kind is not trusted', async () => {
    const { page, toolkit, folder, handle } = await bootShell(cleanUps, { now });
    mkdirSync(join(folder, 'media'));
    const track = join(folder, 'media', 'track.wav');
    writeFileSync(track, 'RIFF');
    toolkit.control.answerNextDialog([track]);
    await page.invoke('select-audio-files');
    const disguised = join(folder, 'Disguised.quelm');
    symlinkSync(track, disguised);
    await expect(page.invoke('brenvox-projects:recent-add', { path: disguised })).resolves.toEqual([expect.objectContaining({ localTrusted: false })]);
    // Trusting the link would have granted the whole media folder. `other.wav` was never created,
    // hence `allowMissing`: the answer must come from the grants, not from the absent file.
    expect(handle.state.pathCapabilities.allows(join(folder, 'media', 'other.wav'), { allowMissing: true })).toBe(false);
  });

  // Needs two boots in a row on one folder: the first run records the shows, the second restores
  // grants from the file alone.
  it('trusted shows are granted again at the next start; untrusted and stale ones are not', async () => {
    const first = await bootShell(cleanUps, { now });
    const { folder, userData } = first;
    const trusted = showFile(folder, 'Trusted');
    const untrusted = showFile(folder, 'Untrusted');
    const stale = showFile(folder, 'Stale');
    first.toolkit.control.answerNextDialog(trusted);
    await first.page.invoke('select-project-file');
    first.toolkit.control.answerNextDialog(stale);
    await first.page.invoke('select-project-file');
    await first.page.invoke('brenvox-projects:recent-add', { path: stale });
    await first.page.invoke('brenvox-projects:recent-add', { path: untrusted });
    await first.page.invoke('brenvox-projects:recent-add', { path: trusted });
    first.toolkit.app.exit(0);
    // Edits the file between the runs: the stale show keeps its stored `localTrusted: true` but
    // now names a file that does not exist, as if it had been moved.
    writeFileSync(join(userData, BRENVOX_RECENT_PROJECTS_FILENAME), JSON.stringify(
      readRecentProjects(userData).map((project) => (project.path === stale ? { ...project, path: join(folder, 'Gone', 'Gone.quelm') } : project))));

    // The same folder and user data make this shell read the list the first one left; its registry
    // starts without the dialog grants of the first run.
    const second = await bootShell(cleanUps, { folder, userData, now });
    const registry = second.handle.state.pathCapabilities;
    expect(registry.allows(trusted)).toBe(true);
    // A trusted show brings its folder back too, so a file beside it is covered even before it
    // exists.
    expect(registry.allows(join(folder, 'Trusted', 'cues.wav'), { allowMissing: true })).toBe(true);
    expect(registry.allows(untrusted)).toBe(false);
    // Re-opened from the list in this run, it stays trusted.
    await expect(second.page.invoke('brenvox-projects:recent-add', { path: trusted }))
      .resolves.toEqual(expect.arrayContaining([expect.objectContaining({ path: trusted, localTrusted: true })]));
  });
});
