/*
 * Checks how a lock turns into a proven server identity, against a test bed of fake processes and
 * fake health answers. A typical test writes a lock, arranges what the process table and health
 * say, then asks verifyBrenvoxLock about that lock or lets reconcileBrenvoxServerIdentity read it
 * itself. Reconciling also depends on ctx.identity, the held identity that one call leaves for the
 * next, so a new bed is made before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reconcileBrenvoxServerIdentity, verifyBrenvoxLock, waitForCrashReplacement } from './identity-verification';
import { readBrenvoxLock } from './server-lock';
import { createTestBed, SERVER_BINARY, type TestBed } from './test-context.test-support';

const INSTANCE = '1'.repeat(32);
const ACCESS = '2'.repeat(64);

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});
afterEach(() => bed.cleanup());

const lockOf = async () => readBrenvoxLock(bed.ctx.lockPath);

describe('verifyBrenvoxLock', () => {
  it('proves the current generation by its health answer', async () => {
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    expect(await verifyBrenvoxLock(bed.ctx, await lockOf())).toMatchObject({ pid, legacy: false });
  });

  it('proves the current generation by the process table when health is silent', async () => {
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    // With the answers gone the health comparison fails, and passesOwnedTest falls through to
    // processRunsOwnedServer, which judges by executable and token.
    bed.health.clear();
    expect(await verifyBrenvoxLock(bed.ctx, await lockOf())).toMatchObject({ pid, legacy: false });
  });

  it('does not prove another executable carrying the token, nor our executable with another token', async () => {
    // Each half gets one thing wrong: first the token is right but the executable is foreign, then
    // the executable is right but its token is all nines. One match alone must not be enough.
    const foreign = bed.sys.add({ executable: '/usr/bin/sleep', args: ['--instance-token', INSTANCE] });
    bed.writeLock({ pid: foreign, port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    expect(await verifyBrenvoxLock(bed.ctx, await lockOf())).toBeNull();

    const other = bed.sys.add({ executable: SERVER_BINARY, args: ['--instance-token', '9'.repeat(32)] });
    bed.writeLock({ pid: other, port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    expect(await verifyBrenvoxLock(bed.ctx, await lockOf())).toBeNull();
  });

  it('logs a failed inspection and answers none', async () => {
    bed.sys.add({ pid: 77, executable: SERVER_BINARY, args: [] });
    bed.writeLock({ pid: 77, port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    // The pid is in the fake table, so verification gets past the liveness check and reaches the
    // inspection, which now throws; the error has to end as a warning and a null, not a rejection.
    bed.sys.readLink = async () => {
      throw new Error('EACCES: permission denied');
    };
    expect(await verifyBrenvoxLock(bed.ctx, await lockOf())).toBeNull();
    expect(bed.log.lines).toContain('warn [brenvox-server] process identity probe failed: EACCES: permission denied');
  });

  it('never proves a lock without instance token by a current-form health answer', async () => {
    const pid = bed.sys.add({ executable: SERVER_BINARY, args: ['--port', '4480'] });
    bed.writeLock({ pid, port: 4480, accessToken: ACCESS });
    // The pid matches, but a lock without an instance token takes the legacy branch, and there
    // isLegacyServerHealth refuses a current-form name.
    bed.health.set(4480, { ok: true, name: 'quelm-server', pid, instanceToken: '' });
    expect(await verifyBrenvoxLock(bed.ctx, await lockOf())).toBeNull();
  });

  it.each([
    ['linux', '/opt/old/server-bin/brenvox-server', true],
    ['linux', '/opt/old/bin/brenvox-server', false],
    ['linux', '/opt/old/Server-Bin/brenvox-server', true],
    ['win32', 'C:\\Old\\SERVER-BIN\\Brenvox-Server.EXE', true],
    ['win32', 'C:\\Old\\server-bin\\brenvox-server', false],
  ] as const)('on %s proves a legacy server at %s: %s', async (platform, executable, proven) => {
    bed = createTestBed(platform);
    // Port, lock path and health are right in each row, so platform and executable path decide.
    // The folder must be server-bin, in upper or lower case, and on Windows the name needs its
    // .exe ending.
    const pid = bed.sys.add({ executable, args: ['--port', '4480', '--pidfile', bed.ctx.lockPath] });
    bed.writeLock({ pid, port: 4480 });
    bed.health.set(4480, { ok: true, name: 'brenvox-server' });
    const verified = await verifyBrenvoxLock(bed.ctx, await lockOf());
    expect(verified ? verified.legacy : null).toBe(proven ? true : null);
  });

  it('does not prove a legacy server started with another lock path', async () => {
    const pid = bed.sys.add({ executable: '/opt/old/server-bin/brenvox-server', args: ['--port', '4480', '--pidfile', '/tmp/other.lock'] });
    bed.writeLock({ pid, port: 4480 });
    bed.health.set(4480, { ok: true, name: 'brenvox-server' });
    expect(await verifyBrenvoxLock(bed.ctx, await lockOf())).toBeNull();
  });

  it('answers none for a dead pid', async () => {
    bed.writeLock({ pid: 31337, port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    // Pid and token match the lock, so this answer would prove it; the null comes from isPidAlive,
    // which is asked before the probe.
    bed.health.set(4480, { ok: true, name: 'quelm-server', pid: 31337, instanceToken: INSTANCE });
    expect(await verifyBrenvoxLock(bed.ctx, await lockOf())).toBeNull();
  });
});

describe('reconcileBrenvoxServerIdentity', () => {
  it('adopts a proven lock, keeps a held identity that still passes and forgets one that does not', async () => {
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    const adopted = await reconcileBrenvoxServerIdentity(bed.ctx);
    expect(adopted).toEqual(expect.objectContaining({ pid, port: 4480, instanceToken: INSTANCE, accessToken: ACCESS, legacy: false }));

    bed.writeLock('garbage');
    // The unreadable lock proves nothing, so the held identity is tested again; toBe checks that
    // the same object comes back rather than a rebuilt one.
    expect(await reconcileBrenvoxServerIdentity(bed.ctx)).toBe(adopted);

    bed.sys.processes.delete(pid);
    expect(await reconcileBrenvoxServerIdentity(bed.ctx)).toBeNull();
    expect(bed.ctx.identity.current).toBeNull();
  });

  it('waits for a crash replacement that keeps both tokens', async () => {
    bed.writeLock({ pid: 31337, port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    // The lock names a dead pid on the first read, which starts the wait; 40 ms later the poll can
    // find a new pid with both tokens unchanged.
    setTimeout(() => bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS }), 40);
    const replacement = await reconcileBrenvoxServerIdentity(bed.ctx, true);
    expect(replacement?.pid).not.toBe(31337);
    expect(replacement?.instanceToken).toBe(INSTANCE);
    expect(bed.ctx.identity.current).toBe(replacement);
  });

  it('does not take a process with other tokens as the replacement, and gives up at the deadline', async () => {
    bed.writeLock({ pid: 31337, port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    // Only the access token differs. The token comparison in waitForCrashReplacement comes before
    // any proof, so the loop polls on until the deadline.
    setTimeout(() => bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: '3'.repeat(64) }), 20);
    const started = Date.now();
    expect(await reconcileBrenvoxServerIdentity(bed.ctx, true)).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(bed.ctx.timings.crashReplacementMs - 10);
  });

  it('answers a stale identity without instance token at once', async () => {
    const started = Date.now();
    // Returns before the polling loop, since a replacement is recognised by an instance token that
    // this stale identity lacks.
    expect(await waitForCrashReplacement(bed.ctx, { pid: 31337, port: 4480, accessToken: '', legacy: true })).toBeNull();
    expect(Date.now() - started).toBeLessThan(20);
  });
});
