/*
 * Pins down which lock records are accepted and how the lock file is read. The parser is tested on
 * plain values, the reader on real files in a temporary folder made anew for each test. Whatever
 * cannot be read as a proper lock must come back as null, not as an error. The reader tests rely
 * on POSIX modes, symbolic links and the mkfifo program.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE_MAX_BYTES, parseServerLock, readBrenvoxLock } from './server-lock';

const INSTANCE = 'a'.repeat(32);
const ACCESS = 'b'.repeat(64);
const valid = { pid: 4242, port: 4480, startedAt: 1700000000000, instanceToken: INSTANCE, accessToken: ACCESS };

describe('parseServerLock', () => {
  // The second record has neither start time nor instance token, so both may be missing; 1 is the
  // lowest pid and port accepted.
  it('keeps a valid lock and ignores other keys', () => {
    expect(parseServerLock({ ...valid, note: 'x' })).toEqual(valid);
    expect(parseServerLock({ pid: 1, port: 1, accessToken: ACCESS })).toEqual({ pid: 1, port: 1, accessToken: ACCESS });
  });

  // A bad access token costs only the token: it becomes "" and the pid and port stay usable. A bad
  // instance token, in the table below, voids the whole lock.
  it.each([
    ['63 digits', 'b'.repeat(63)],
    ['upper case', 'B'.repeat(64)],
    ['missing', undefined],
    ['a number', 42],
  ])('keeps the identity but not an access token that is %s', (_case, accessToken) => {
    expect(parseServerLock({ ...valid, accessToken })).toEqual({ ...valid, accessToken: '' });
  });

  // Optional does not mean nullable: a missing startedAt or instanceToken is fine, but null is
  // refused. 2 ** 53 is one above the largest safe integer, and 65536 is one above the highest
  // port.
  it.each([
    ['not an object', 'lock'],
    ['a list', [valid]],
    ['null', null],
    ['no pid', { ...valid, pid: undefined }],
    ['pid 0', { ...valid, pid: 0 }],
    ['negative pid', { ...valid, pid: -5 }],
    ['fractional pid', { ...valid, pid: 4.5 }],
    ['pid beyond safe integers', { ...valid, pid: 2 ** 53 }],
    ['pid as text', { ...valid, pid: '4242' }],
    ['port 0', { ...valid, port: 0 }],
    ['port 65536', { ...valid, port: 65536 }],
    ['startedAt null', { ...valid, startedAt: null }],
    ['startedAt 0', { ...valid, startedAt: 0 }],
    ['instanceToken null', { ...valid, instanceToken: null }],
    ['instanceToken upper case', { ...valid, instanceToken: 'A'.repeat(32) }],
    ['instanceToken 31 digits', { ...valid, instanceToken: 'a'.repeat(31) }],
  ])('refuses a lock with %s', (_case, value) => {
    expect(parseServerLock(value)).toBeNull();
  });
});

describe('readBrenvoxLock', () => {
  let dir: string;
  let lockPath: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'lock-'));
    lockPath = join(dir, 'brenvox-server.lock');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a valid lock and tightens a 0644 file to 0600', async () => {
    writeFileSync(lockPath, JSON.stringify(valid), { mode: 0o644 });
    // The mode given at creation is narrowed by the umask; with 077 the file would already be 0600
    // and the test would prove nothing. chmod sets 0644 regardless.
    chmodSync(lockPath, 0o644);
    expect(await readBrenvoxLock(lockPath)).toEqual(valid);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(lockPath).mode & 0o777).toBe(0o600);
  });

  it('leaves a 0600 file as it is', async () => {
    writeFileSync(lockPath, JSON.stringify(valid), { mode: 0o600 });
    // A chmod renews ctime even when the mode stays the same, so an equal ctime shows that none
    // was made.
    const before = statSync(lockPath).ctimeMs;
    expect(await readBrenvoxLock(lockPath)).toEqual(valid);
    expect(statSync(lockPath).ctimeMs).toBe(before);
  });

  // The table is built before beforeEach has set lockPath, so each case is a function that makes
  // its file only when its test runs. The oversized record is otherwise valid, leaving its size as
  // the only ground for refusal. Opening a FIFO for reading normally blocks until a writer comes,
  // so a careless reader would hang there.
  const cases: [string, () => void][] = [
    ['missing', () => undefined],
    ['damaged JSON', () => writeFileSync(lockPath, '{"pid": 42, "port":', { mode: 0o600 })],
    ['empty', () => writeFileSync(lockPath, '', { mode: 0o600 })],
    ['oversized', () => writeFileSync(lockPath, JSON.stringify({ ...valid, pad: 'x'.repeat(LOCK_FILE_MAX_BYTES) }), { mode: 0o600 })],
    ['a symbolic link to a valid lock', () => {
      // The target is a valid 0600 lock, so only the link itself can be the reason for null.
      const target = join(dir, 'elsewhere.lock');
      writeFileSync(target, JSON.stringify(valid), { mode: 0o600 });
      symlinkSync(target, lockPath);
    }],
    ['a folder', () => mkdirSync(lockPath)],
    ['a FIFO', () => execFileSync('mkfifo', [lockPath])],
    ['a foreign record', () => writeFileSync(lockPath, JSON.stringify({ pid: 1, port: 'http', name: 'other' }), { mode: 0o600 })],
  ];
  it.each(cases)('reads a lock that is %s as no lock', async (_case, make) => {
    make();
    expect(await readBrenvoxLock(lockPath)).toBeNull();
  });

  // chmod by path follows links, so tightening before the link is ruled out would turn the
  // target's 0644 into 0600.
  it('does not change the mode of a link target', async () => {
    const target = join(dir, 'elsewhere.lock');
    writeFileSync(target, JSON.stringify(valid), { mode: 0o644 });
    chmodSync(target, 0o644);
    symlinkSync(target, lockPath);
    await readBrenvoxLock(lockPath);
    expect(statSync(target).mode & 0o777).toBe(0o644);
  });
});
