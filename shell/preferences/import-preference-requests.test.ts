/*
 * Drives the import preference handlers through a bridge harness, with real folders and symbolic
 * links on disk. Tests call setUp for a fresh temporary tree, store and registry, put a state in
 * place with store.write or registry.authorizeRoot, then send a request as the page. They judge
 * the answer together with its side effects: what the registry now allows and what the store still
 * holds. The registry starts without a grant for the test's folders, so a path is usable only
 * after a test or a handler authorizes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createBridgeHarness, temporaryFolder } from '../files/bridge-harness.test-support';
import { createImportPreferencesStore } from './import-preferences';
import { registerImportPreferenceRequests } from './import-preference-requests';

const cleanUps: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so a folder's removal runs once and
// is not repeated after the next test.
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

const A = 'trackAAAAAAAA01';
const B = 'trackBBBBBBBB02';

/**
 * Grants nothing by itself: tests that need an authorized path must call authorizeRoot, and the
 * refusal tests depend on that.
 */
function setUp() {
  const { folder, remove } = temporaryFolder('import-requests-');
  cleanUps.push(remove);
  const harness = createBridgeHarness();
  const userData = join(folder, 'user-data');
  mkdirSync(userData);
  const store = createImportPreferencesStore({ userDataPath: () => userData });
  registerImportPreferenceRequests(harness.host, { store, registry: harness.registry, paths: harness.paths, warn: () => {} });
  const show = join(folder, 'show');
  const imports = join(folder, 'imports');
  const collection = join(imports, 'Mix');
  mkdirSync(show);
  mkdirSync(collection, { recursive: true });
  // Order matters: pendingFiles and pendingTrackIds are matched by index, so 01.mp3 belongs to A
  // and 02.mp3 to B.
  const files = [join(collection, '01.mp3'), join(collection, '02.mp3')];
  files.forEach((file) => writeFileSync(file, 'mp3'));
  const recovery = {
    version: 1, activeProjectFolderPath: show, destinationParentPath: imports, projectFolderPath: collection,
    url: 'https://open.spotify.com/playlist/37i9dQZF1DXcBWIGoYBM5M', playlistName: 'Mix', audioBitrate: '256k',
    selectedTrackIds: [A, B], completedTrackIds: [], failedTrackIds: [], pendingTrackIds: [A, B], pendingFiles: files,
    total: 2, completed: 0, updatedAt: 1,
  };
  // Parses the raw file instead of calling store.read, which would normalize the record and could
  // hide what was really written.
  const storedFile = () => JSON.parse(readFileSync(store.path(), 'utf8')) as Record<string, unknown>;
  return { ...harness, folder, store, show, imports, collection, files, recovery, storedFile };
}

describe('import preference requests', () => {
  it('answers a stored destination that still exists, granted in canonical form; a deleted one answers "" and stays stored', async () => {
    const { page, store, registry, imports, folder } = setUp();
    const link = join(folder, 'imports-link');
    symlinkSync(imports, link);
    // The store keeps the link as given; the canonical folder in the answer comes from
    // authorizeRoot when the page reads.
    store.write({ spotifyDestination: link, spotifyRecovery: null, pickerFolders: {} });
    await expect(page.invoke('get-import-preferences')).resolves.toEqual({ spotifyDestination: imports, spotifyRecovery: null });
    // The file does not exist yet, hence allowMissing: the grant has to cover files that an import
    // will create below the folder.
    expect(registry.allows(join(imports, 'new.mp3'), { allowMissing: true })).toBe(true);

    // This folder is never created, so the handler's stat fails and the answer stays "". The
    // handler does not write in that case, so the choice works again once the folder is back.
    const gone = join(folder, 'gone');
    store.write({ spotifyDestination: gone, spotifyRecovery: null, pickerFolders: {} });
    await expect(page.invoke('get-import-preferences')).resolves.toEqual({ spotifyDestination: '', spotifyRecovery: null });
    expect(store.read().spotifyDestination).toBe(gone);
  });

  it('turns a vanished pending file into a failed track, rewrites the record and grants what remains', async () => {
    const { page, store, registry, recovery, files, show, imports, storedFile } = setUp();
    // The media entry is there to prove that pruning rewrites only the recovery key and carries
    // the others over.
    store.write({ spotifyDestination: '', spotifyRecovery: recovery as never, pickerFolders: { media: '/m' } });
    // With 01.mp3 gone, A moves from pending to failed, and B stays paired with 02.mp3 although
    // its index shifts from 1 to 0.
    rmSync(files[0]!);
    const answer = await page.invoke('get-import-preferences') as { spotifyRecovery: Record<string, unknown> };
    expect(answer.spotifyRecovery).toMatchObject({ pendingTrackIds: [B], pendingFiles: [files[1]], failedTrackIds: [A] });
    expect(storedFile()).toMatchObject({ spotifyRecovery: { pendingTrackIds: [B], failedTrackIds: [A] }, pickerFolders: { media: '/m' } });
    expect(registry.allows(show)).toBe(true);
    // The grant comes from destinationParentPath, which is authorized as a root, so a sibling of
    // the collection is covered too.
    expect(registry.allows(join(imports, 'other'), { allowMissing: true })).toBe(true);
    expect(registry.allows(files[1]!)).toBe(true);
  });

  it('answers null while a folder of the record is missing, and keeps the record stored', async () => {
    const { page, store, recovery, collection, registry, show } = setUp();
    store.write({ spotifyDestination: '', spotifyRecovery: recovery as never, pickerFolders: {} });
    // This removes the pending files as well, but the folder check comes first, so the tracks are
    // not turned into failed ones.
    rmSync(collection, { recursive: true });
    await expect(page.invoke('get-import-preferences')).resolves.toEqual({ spotifyDestination: '', spotifyRecovery: null });
    expect(store.read().spotifyRecovery).toMatchObject({ pendingTrackIds: [A, B] });
    // The show folder still exists, yet it gets no grant: all three folders must pass before the
    // first one is authorized.
    expect(registry.allows(show)).toBe(false);
  });

  it('stores a granted destination folder in canonical form and refuses anything else', async () => {
    const { page, registry, store, imports, files, folder } = setUp();
    // The handler stores its argument as it receives it, so the refusals and the canonical form
    // seen here come from the host's handling before the handler runs.
    await expect(page.invoke('set-spotify-import-destination', imports)).rejects.toThrow('destination is outside the user-authorized files and folders');
    // Granting the whole temporary folder also covers files[0], so the next refusal is about its
    // kind and not about a missing grant.
    registry.authorizeRoot(folder);
    await expect(page.invoke('set-spotify-import-destination', files[0])).rejects.toThrow('destination must be a directory');
    await expect(page.invoke('set-spotify-import-destination', `${imports}/./`)).resolves.toBe(true);
    expect(store.read().spotifyDestination).toBe(imports);
  });

  it('stores a recovery record only when it is valid and all its paths are granted', async () => {
    const { page, registry, store, recovery, show, collection, imports, files } = setUp();
    await expect(page.invoke('set-spotify-import-recovery', null)).rejects.toThrow('recovery is invalid');
    // Nothing is granted yet, but the error is about validity: the record is normalized before its
    // paths are checked.
    await expect(page.invoke('set-spotify-import-recovery', { ...recovery, total: 0 })).rejects.toThrow('recovery is invalid');
    // The folders are checked in the order of RECOVERY_FOLDERS, so the first ungranted one is
    // named in the message.
    await expect(page.invoke('set-spotify-import-recovery', recovery)).rejects.toThrow('activeProjectFolderPath is outside the user-authorized files and folders');
    registry.authorizeRoot(show);
    // The collection needs no grant of its own because it lies inside the imports folder.
    registry.authorizeRoot(imports);
    // A folder with a file's name, inside a granted root: only the stat in the handler can tell it
    // from a track.
    const pendingFolder = join(collection, 'folder.mp3');
    mkdirSync(pendingFolder);
    await expect(page.invoke('set-spotify-import-recovery', { ...recovery, pendingFiles: [files[0], pendingFolder] }))
      .rejects.toThrow('pendingFile must be a file');
    await expect(page.invoke('set-spotify-import-recovery', { ...recovery, pendingFiles: [files[0], join(collection, 'x', '..', '02.mp3')] }))
      .resolves.toBe(true);
    expect(store.read().spotifyRecovery).toMatchObject({ pendingFiles: files, audioBitrate: '256k' });
    // The blob alone takes 1048576 bytes, so the rest of the record pushes the request over the
    // limit.
    await expect(page.invoke('set-spotify-import-recovery', { ...recovery, blob: 'x'.repeat(1024 * 1024) }))
      .rejects.toThrow('recovery exceeds the 1048576-byte limit');
  });

  it('clears the record only for its own show folder, also when named through a link', async () => {
    const { page, registry, store, recovery, show, folder } = setUp();
    const other = join(folder, 'other');
    mkdirSync(other);
    registry.authorizeRoot(folder);
    store.write({ spotifyDestination: '', spotifyRecovery: recovery as never, pickerFolders: {} });
    // Clearing answers true even when the record belongs to another show and stays; the page
    // cannot tell the two cases apart.
    await expect(page.invoke('clear-spotify-import-recovery', other)).resolves.toBe(true);
    expect(store.read().spotifyRecovery).not.toBeNull();

    const link = join(folder, 'show-link');
    symlinkSync(show, link);
    // Now the record names the show through the link while the request names the folder directly.
    // Both reach the same comparison form only because sameFolder resolves the stored path first.
    store.write({ spotifyDestination: '', spotifyRecovery: { ...recovery, activeProjectFolderPath: link } as never, pickerFolders: {} });
    await expect(page.invoke('clear-spotify-import-recovery', `${show}/`)).resolves.toBe(true);
    expect(store.read().spotifyRecovery).toBeNull();
  });

  it('refuses every request from a page that is not ours', async () => {
    const { stranger } = setUp();
    await expect(stranger.invoke('get-import-preferences')).rejects.toThrow('IPC request rejected from an untrusted renderer');
    // The path "/" is not granted either, yet the error is about the sender, so the page is
    // checked before its argument.
    await expect(stranger.invoke('clear-spotify-import-recovery', '/')).rejects.toThrow('IPC request rejected from an untrusted renderer');
  });
});
