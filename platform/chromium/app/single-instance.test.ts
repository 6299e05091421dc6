/*
 * Exercises the single-instance lock with real lock files and sockets in temporary folders, then
 * the socket's path and the hand-off parser. Competing locks live in one process, so a holder's
 * recorded pid is the test's own and counts as running.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeHandOff, encodeHandOff, instanceSocketPath, SingleInstanceLock, type HandOff } from './single-instance';

const folders: string[] = [];
function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'lock-test-'));
  folders.push(path);
  return path;
}
// splice(0) empties the list while reading it, so folders already removed are not visited again
// after the next test.
afterEach(() => {
  for (const path of folders.splice(0)) rmSync(path, { recursive: true, force: true });
});

describe('single-instance lock', () => {
  it('lets one holder per user-data folder in, and hands a later start\'s command line and folder to it', async () => {
    const runtimeDir = folder();
    const userData = folder();
    const received: HandOff[] = [];
    const first = new SingleInstanceLock({ userDataPath: userData, runtimeDir, onSecondInstance: (h) => received.push(h) });
    const second = new SingleInstanceLock({ userDataPath: userData, runtimeDir, onSecondInstance: () => undefined });
    expect(first.acquire()).toBe(true);
    expect(second.acquire()).toBe(false);
    expect(await second.handOff({ argv: ['/usr/bin/node', 'main.mjs', 'show.quelm'], cwd: '/home/op/shows' })).toBe(true);
    // The holder calls onSecondInstance in the same handler that answers 'ok', so the list is
    // filled by the time handOff() resolves.
    expect(received).toEqual([{ argv: ['/usr/bin/node', 'main.mjs', 'show.quelm'], cwd: '/home/op/shows' }]);
    first.release();
    expect(second.acquire()).toBe(true);
    second.release();
  });

  it('lets an instance with another user-data folder run beside', () => {
    const runtimeDir = folder();
    const a = new SingleInstanceLock({ userDataPath: folder(), runtimeDir, onSecondInstance: () => undefined });
    const b = new SingleInstanceLock({ userDataPath: folder(), runtimeDir, onSecondInstance: () => undefined });
    expect([a.acquire(), b.acquire()]).toEqual([true, true]);
    a.release();
    b.release();
  });

  it('takes over a lock whose holder has ended', () => {
    const userData = folder();
    // The real host name matters: a holder on another host counts as alive. Here the pid is
    // checked, found not running, and the second attempt takes the lock.
    writeFileSync(join(userData, '.instance.lock'), `${hostname()}\n2147483646\n`);
    const lock = new SingleInstanceLock({ userDataPath: userData, runtimeDir: folder(), onSecondInstance: () => undefined });
    expect(lock.acquire()).toBe(true);
    lock.release();
  });

  it('keeps its socket in a folder only this user may enter', () => {
    const runtimeDir = folder();
    const lock = new SingleInstanceLock({ userDataPath: folder(), runtimeDir, onSecondInstance: () => undefined });
    lock.acquire();
    // The folder argument only affects the hashed file name, which '..' strips again, so 'x'
    // serves as well as the real path.
    const socketDir = join(instanceSocketPath('x', runtimeDir, process.getuid?.() ?? 0), '..');
    // The mask keeps the group and other bits: 0o700 & 0o077 is 0.
    expect(statSync(socketDir).mode & 0o077).toBe(0);
    lock.release();
  });

  it('names the socket by a short hash of the folder, within the socket path limit', () => {
    const path = instanceSocketPath(`/home/op/${'very-long-folder/'.repeat(20)}`, '/run/user/1000', 1000);
    expect(path).toMatch(/^\/run\/user\/1000\/morlune-cue-1000\/[0-9a-f]{16}\.sock$/);
    // The folder's 349 characters shrink to 16 hex digits, which makes this path 53 bytes long.
    expect(Buffer.byteLength(path)).toBeLessThan(108);
  });

  it('reads only well-formed hand-offs', () => {
    expect(decodeHandOff(encodeHandOff({ argv: ['a', 'b'], cwd: '/x' }).trim())).toEqual({ argv: ['a', 'b'], cwd: '/x' });
    // In order: not JSON, no argv at all, argv not a list, an entry that is not text, and an empty
    // folder.
    for (const bad of ['nope', '[]', '{"argv":"a","cwd":"/x"}', '{"argv":[1],"cwd":"/x"}', '{"argv":[],"cwd":""}']) {
      expect(decodeHandOff(bad)).toBeNull();
    }
  });
});
