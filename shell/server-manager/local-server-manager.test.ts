/*
 * Drives the whole server manager through its public calls, with a fake system in place of real
 * processes and short timings in place of real waits. A test sets bed.sys.onSpawn to decide what a
 * launch leads to, then calls the manager and judges it by the recorded spawns, signals, log lines
 * and pushed statuses. The lock file and the health map in the bed connect the two sides: the
 * spawn hook fills them in and the manager finds its server through them. The bed and the pushes
 * list are renewed before each test.
 */
import { symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSpawn } from './fake-system.test-support';
import { createLocalServerManager, type LocalServerManager, type ServerStatus } from './local-server-manager';
import { createTestBed, FAST_TIMINGS, SERVER_BINARY, type TestBed } from './test-context.test-support';
import type { ServerTimings } from './timings';

const PATH_ENV = { PATH: '/usr/bin', QUELM_USERDATA: '/tmp/x' };

let bed: TestBed;
let pushes: ServerStatus[];

/**
 * The timings can be overridden for a test that must show a wait is not taken. A second manager on
 * the same bed sees the same fake processes and lock directory, and its statuses land in the same
 * pushes list.
 */
function managerOn(target: TestBed, timings: Partial<ServerTimings> = FAST_TIMINGS): LocalServerManager {
  const manager = createLocalServerManager({
    userDataDir: target.dir,
    log: target.log,
    sys: target.sys,
    probeHealth: target.ctx.probeHealth,
    timings,
    serverBinaryPath: () => SERVER_BINARY,
    env: PATH_ENV,
    developmentRun: true,
  });
  manager.onStatus((status) => pushes.push(status));
  return manager;
}

/** The spawned server comes up after a while: its process at once, its lock and health later. */
function serverComesUp(delayMs = 20): void {
  bed.sys.onSpawn = (spawn: FakeSpawn) => {
    const args = [...spawn.args];
    // The values are found by their flag, one place further on: with --port at index 0 the port is
    // args[1]. The access token is read from the environment instead, because the launch does not
    // put it in the arguments.
    const port = Number(args[args.indexOf('--port') + 1]);
    const instanceToken = args[args.indexOf('--instance-token') + 1] ?? '';
    const accessToken = spawn.env.BRENVOX_ACCESS_TOKEN ?? '';
    const pid = bed.sys.add({ executable: SERVER_BINARY, args });
    setTimeout(() => {
      // A server stopped before its delay is over must not leave a lock and a health answer behind
      // for a process that no longer exists.
      if (!bed.sys.processes.has(pid)) return;
      // Given as a function, so the answer follows the process table: health falls silent once the
      // pid is gone, without the test having to clear it.
      bed.health.set(port, () => (bed.sys.processes.has(pid) ? { ok: true, name: 'quelm-server', pid, instanceToken } : null));
      bed.writeLock({ pid, port, startedAt: Date.now(), instanceToken, accessToken });
    }, delayMs);
    return pid;
  };
}

function accessTokens(): string[] {
  return bed.sys.spawns.map((spawn) => spawn.env.BRENVOX_ACCESS_TOKEN ?? '');
}

function expectNoTokenInLog(): void {
  const text = bed.log.lines.join('\n');
  for (const token of accessTokens()) expect(text).not.toContain(token);
}

beforeEach(() => {
  bed = createTestBed();
  bed.sys.existingFiles.add(SERVER_BINARY);
  pushes = [];
});
afterEach(() => bed.cleanup());

describe('start', () => {
  it('spawns the server detached with fresh tokens, the token only in the environment, and adopts it', async () => {
    serverComesUp();
    const manager = managerOn(bed);
    const identity = await manager.start();
    const spawn = bed.sys.spawns[0]!;
    expect(spawn.file).toBe(SERVER_BINARY);
    expect(spawn.cwd).toBe('/opt/morlune/server/build');
    expect(spawn.args).toEqual(['--port', '4480', '--pidfile', join(bed.dir, 'brenvox-server.lock'), '--instance-token', identity?.instanceToken]);
    expect(spawn.env).toMatchObject({ ...PATH_ENV, BRENVOX_ALLOWED_ORIGINS: 'http://localhost:3000,http://127.0.0.1:3000' });
    expect(spawn.env.BRENVOX_ACCESS_TOKEN).toMatch(/^[0-9a-f]{64}$/);
    // Arguments show up in process listings, so the access token may travel only in the
    // environment.
    expect(spawn.args.join(' ')).not.toContain(spawn.env.BRENVOX_ACCESS_TOKEN);
    expect(identity).toMatchObject({ port: 4480, accessToken: spawn.env.BRENVOX_ACCESS_TOKEN, legacy: false });
    expect(pushes.at(-1)).toMatchObject({ running: true, pid: identity?.pid, accessToken: spawn.env.BRENVOX_ACCESS_TOKEN });
    expect(bed.log.lines).toContain(`info [brenvox-server] launching in background ${SERVER_BINARY} on port 4480`);

    await manager.stop();
    serverComesUp();
    const second = await manager.start();
    expect(second?.instanceToken).not.toBe(identity?.instanceToken);
    // A size of 2 needs a second launch with a token of its own; a reused token would leave 1.
    expect(new Set(accessTokens()).size).toBe(2);
    expectNoTokenInLog();
  });

  it('lets a packaged run accept its file pages\' origin and nothing more', async () => {
    serverComesUp();
    const manager = createLocalServerManager({
      userDataDir: bed.dir, log: bed.log, sys: bed.sys, probeHealth: bed.ctx.probeHealth, timings: FAST_TIMINGS,
      serverBinaryPath: () => SERVER_BINARY, env: {}, developmentRun: false,
    });
    await manager.start();
    expect(bed.sys.spawns[0]?.env.BRENVOX_ALLOWED_ORIGINS).toBe('file://');
  });

  it('gives two ensure-running requests at the same moment one server and the same token', async () => {
    serverComesUp();
    const manager = managerOn(bed);
    // Both calls are made before either can finish, so the second has to share the first one's
    // launch instead of making its own, which would leave two servers after the same port.
    const [first, second] = await Promise.all([manager.ensureRunning(), manager.ensureRunning()]);
    expect(bed.sys.spawns).toHaveLength(1);
    expect(first).toEqual({ ok: true, port: 4480, accessToken: accessTokens()[0] });
    expect(second).toEqual(first);
    expectNoTokenInLog();
  });

  it('makes a shutdown sent during a start wait for it and stop the new server', async () => {
    serverComesUp(40);
    const manager = managerOn(bed);
    const starting = manager.start();
    // Sent while the new server has no lock yet, as that appears only after 40 ms. A stop that
    // looked straight away would find nothing to signal and leave the server running once it came
    // up.
    const stopped = await manager.stop();
    const started = await starting;
    expect(stopped).toBe(true);
    expect(bed.sys.signals).toEqual([{ pid: started?.pid, signal: 'SIGINT' }]);
    expect(pushes.at(-1)).toMatchObject({ running: false, pid: null, accessToken: '' });
  });

  it('gives up on an executable that exits at once after the launch wait and pushes running false', async () => {
    // The pid is never put in the process table and no exit is reported, so the manager learns of
    // the failure only by the missing lock and has to wait out launchDeadlineMs.
    bed.sys.onSpawn = () => 12345;
    const manager = managerOn(bed);
    const started = Date.now();
    expect(await manager.start()).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(FAST_TIMINGS.launchDeadlineMs - 10);
    expect(pushes.at(-1)).toMatchObject({ running: false });
    expect(bed.log.lines.some((line) => line.includes('[brenvox-server] pidfile did not appear at'))).toBe(true);
    expect(await manager.ensureRunning()).toEqual({ ok: false, port: 4480, error: 'server did not become healthy within 1s' });
  });

  it('ignores a lock with the new tokens on another port and one that only exists without health', async () => {
    bed.sys.onSpawn = (spawn) => {
      const args = [...spawn.args];
      const pid = bed.sys.add({ executable: SERVER_BINARY, args });
      // The lock is almost right: a live process, our executable and both new tokens (args[5] is
      // the instance token). What differs is port 4999 where 4480 was asked for, and no health
      // answer is set up.
      bed.writeLock({ pid, port: 4999, instanceToken: args[5], accessToken: spawn.env.BRENVOX_ACCESS_TOKEN });
      return pid;
    };
    expect(await managerOn(bed).start()).toBeNull();
  });
});

describe('ensure-running tells the real reason', () => {
  it('in remote mode starts nothing', async () => {
    bed.writeConfig({ mode: 'remote' });
    expect(await managerOn(bed).ensureRunning()).toEqual({ ok: false, port: 4480, error: 'config mode is not local' });
    expect(bed.sys.spawns).toEqual([]);
  });

  it('names a missing executable at once', async () => {
    bed.sys.existingFiles.clear();
    const started = Date.now();
    const result = await managerOn(bed).ensureRunning();
    expect(result).toEqual({ ok: false, port: 4480, error: `server executable not found at ${SERVER_BINARY}` });
    // Staying under ensureDeadlineMs shows that the manager gives its reason without waiting for a
    // health answer that cannot come.
    expect(Date.now() - started).toBeLessThan(FAST_TIMINGS.ensureDeadlineMs);
    expect(pushes.at(-1)).toMatchObject({ running: false });
    expect(bed.log.lines.join('\n')).toContain('build it (npm run build:server) or switch to remote mode');
  });

  it('reports a spawn failure that arrives after the spawn', async () => {
    bed.sys.onSpawn = (_spawn, launched) => {
      // A failed launch in Node has no pid and reports its error through an event, which the
      // undefined pid and the call to fail imitate.
      launched.fail(new Error('spawn /opt/morlune/server/build/quelm-server EACCES'));
      return undefined;
    };
    const result = await managerOn(bed).ensureRunning();
    expect(result).toEqual({ ok: false, port: 4480, error: 'spawn failed: spawn /opt/morlune/server/build/quelm-server EACCES' });
    expect(bed.log.lines).toContain('error [brenvox-server] spawn failed: spawn /opt/morlune/server/build/quelm-server EACCES');
    expectNoTokenInLog();
  });

  it('answers at once with the server\'s own reason when it stops during its start, read from its log', async () => {
    // A leftover line from an earlier run, in the same log the new server writes to; reporting it
    // would blame the wrong failure.
    bed.sys.files.set(bed.ctx.logPath, '2026-12-30T10:00:00.000Z error [server] an older run said this\n');
    bed.sys.onSpawn = (spawn, launched) => {
      expect(spawn.errorLogPath).toBe(bed.ctx.logPath);
      launched.exit(1, '2026-12-31T10:00:00.000Z error [server] failed to start: port 4480 is already in use by another program');
      return undefined;
    };
    const started = Date.now();
    const result = await managerOn(bed).ensureRunning();
    // The reason is the new log line without its time stamp and its "error [server]" prefix, so
    // the text starts at "failed to start".
    expect(result).toEqual({ ok: false, port: 4480, error: 'the server stopped during its start: failed to start: port 4480 is already in use by another program' });
    expect(Date.now() - started).toBeLessThan(FAST_TIMINGS.launchDeadlineMs);
    expect(bed.sys.spawns).toHaveLength(1);

    bed.sys.onSpawn = (_spawn, launched) => {
      // No log line comes with this exit, so the message falls back to the exit code. Node gives
      // null as the code when a signal ended the process.
      launched.exit(null);
      return undefined;
    };
    expect(await managerOn(bed).ensureRunning()).toMatchObject({ ok: false, error: 'the server stopped during its start: it ended with exit code null' });
  });

  it('reports a spawn that throws', async () => {
    bed.sys.onSpawn = () => {
      throw new Error('spawn E2BIG');
    };
    expect(await managerOn(bed).ensureRunning()).toEqual({ ok: false, port: 4480, error: 'spawn failed: spawn E2BIG' });
  });

  it('asks for a restart when our server on the port has no usable token and cannot be stopped', async () => {
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: '6'.repeat(32), accessToken: 'not-a-token' });
    bed.sys.beforeSignal = (target, signal) => {
      // Signal 0 only tests whether a process exists, so it passes and the server still counts as
      // alive; just the real stop signals fail.
      if (target === pid && signal !== 0) throw Object.assign(new Error('kill EPERM'), { code: 'EPERM' });
    };
    const result = await managerOn(bed).ensureRunning();
    expect(result).toEqual({ ok: false, port: 4480, error: 'owned server must be restarted to enable local authentication' });
    expect(bed.sys.spawns).toEqual([]);
  });

  it('replaces our server without a usable token when it can be stopped', async () => {
    // The instance token is well formed, so the server can be proven ours and may be signalled;
    // its access token is unusable, so it has to be replaced.
    const old = bed.addOwnedServer({ port: 4480, instanceToken: '6'.repeat(32), accessToken: 'not-a-token' });
    serverComesUp();
    const result = await managerOn(bed).ensureRunning();
    expect(result).toMatchObject({ ok: true, accessToken: accessTokens()[0] });
    expect(bed.sys.signals).toEqual([{ pid: old, signal: 'SIGINT' }]);
  });
});

describe('a live process in the lock that fails the proof', () => {
  let foreign: number;
  beforeEach(() => {
    foreign = bed.sys.add({ executable: '/usr/bin/sleep', args: ['1000'] });
    // Both tokens are well formed and the pid is alive, so what fails is the proof itself: there
    // is no health answer, and the executable is not ours.
    bed.writeLock({ pid: foreign, port: 4480, instanceToken: '7'.repeat(32), accessToken: '8'.repeat(64) });
    // A launch would succeed here, so the empty spawn list below means the manager refused to
    // launch, not that a launch failed.
    serverComesUp();
  });

  it('is never signalled, and no second server starts beside it', async () => {
    const manager = managerOn(bed);
    const result = await manager.ensureRunning();
    expect(result).toEqual({ ok: false, port: 4480, error: `refusing to launch beside unverified pid ${foreign}` });
    expect(await manager.stop()).toBe(false);
    expect(await manager.restart()).toBe(false);
    await manager.reattach();
    expect(bed.sys.spawns).toEqual([]);
    expect(bed.sys.signals).toEqual([]);
    expect(manager.identity()).toBeNull();
    expect(bed.log.lines).toEqual(expect.arrayContaining([
      `warn [brenvox-server] refusing to launch beside unverified pid ${foreign}`,
      `warn [brenvox-server] refusing to stop unverified lock PID: ${foreign}`,
      `warn [brenvox-server] unverified lock PID left untouched: ${foreign}`,
    ]));
  });
});

describe('bad lock files and health answers are never adopted or signalled', () => {
  // A function, because bed has no value yet when the case table is built; it is assigned in
  // beforeEach.
  const lockPath = () => join(bed.dir, 'brenvox-server.lock');
  const cases: [string, (pid: number) => void][] = [
    ['damaged', (pid) => writeFileSync(lockPath(), `{"pid": ${pid}, "port": 4480,`, { mode: 0o600 })],
    ['oversized', (pid) => bed.writeLock({ pid, port: 4480, accessToken: '8'.repeat(64), pad: 'x'.repeat(70_000) })],
    ['a link to a lock', (pid) => {
      writeFileSync(join(bed.dir, 'real.lock'), JSON.stringify({ pid, port: 4480, instanceToken: '7'.repeat(32), accessToken: '8'.repeat(64) }));
      symlinkSync(join(bed.dir, 'real.lock'), lockPath());
    }],
    ['instanceToken null', (pid) => bed.writeLock({ pid, port: 4480, instanceToken: null, accessToken: '8'.repeat(64) })],
    ['health with another pid', (pid) => {
      bed.writeLock({ pid, port: 4480, instanceToken: '7'.repeat(32), accessToken: '8'.repeat(64) });
      bed.health.set(4480, { ok: true, name: 'quelm-server', pid: pid + 1, instanceToken: '7'.repeat(32) });
    }],
    ['health with an empty instance token', (pid) => {
      bed.writeLock({ pid, port: 4480, instanceToken: '7'.repeat(32), accessToken: '8'.repeat(64) });
      bed.health.set(4480, { ok: true, name: 'quelm-server', pid, instanceToken: '' });
    }],
    ['current health for a lock without instance token', (pid) => {
      bed.writeLock({ pid, port: 4480, accessToken: '8'.repeat(64) });
      bed.health.set(4480, { ok: true, name: 'quelm-server', pid, instanceToken: '' });
    }],
    ['legacy health from a process outside server-bin', (pid) => {
      bed.writeLock({ pid, port: 4480 });
      bed.health.set(4480, { ok: true, name: 'brenvox-server' });
    }],
  ];

  it.each(cases)('%s', async (_case, make) => {
    // It carries the legacy server's file name and a matching port, but sits in /usr/bin rather
    // than a server-bin folder and has no instance token in its arguments, so neither generation's
    // process test can pass.
    const foreign = bed.sys.add({ executable: '/usr/bin/brenvox-server', args: ['--port', '4480'] });
    make(foreign);
    const manager = managerOn(bed);
    await manager.reattach();
    await manager.status();
    await manager.stop();
    expect(bed.sys.signals.filter((signal) => signal.pid === foreign)).toEqual([]);
    expect(manager.identity()).toBeNull();
    expect(pushes.every((status) => status.pid !== foreign)).toBe(true);
    expect(bed.sys.processes.has(foreign)).toBe(true);
  });
});

describe('set-config', () => {
  it('stores a bad port as 4480 and answers the stored choice', async () => {
    serverComesUp();
    const manager = managerOn(bed);
    // 70000 is above the highest port, 65535, so 4480 is stored instead, and the answer shows the
    // stored values, with LOCAL as local.
    expect(await manager.setConfig({ localPort: 70000, mode: 'LOCAL' })).toEqual({ mode: 'local', remoteUrl: 'http://127.0.0.1:4480', localPort: 4480 });
    await expect(manager.setConfig([1])).rejects.toThrow('server config must be an object');
    await manager.stop();
  });

  it('moves a running server to a new port', async () => {
    serverComesUp();
    const manager = managerOn(bed);
    const old = await manager.start();
    serverComesUp();
    const stored = await manager.setConfig({ localPort: 4490 });
    expect(stored.localPort).toBe(4490);
    // One SIGINT to the old pid and a spawn on 4490: the old server must go, as it would otherwise
    // keep running on a port the config no longer names.
    expect(bed.sys.signals).toEqual([{ pid: old?.pid, signal: 'SIGINT' }]);
    expect(manager.identity()).toMatchObject({ port: 4490 });
    expect(bed.sys.spawns.at(-1)?.args.slice(0, 2)).toEqual(['--port', '4490']);
    expect(pushes.at(-1)).toMatchObject({ running: true, config: { localPort: 4490 } });
  });

  it('switching to remote stops the local server; the next status reports it gone', async () => {
    serverComesUp();
    const manager = managerOn(bed);
    await manager.start();
    await manager.setConfig({ mode: 'remote', remoteUrl: 'http://stage.local:4480/' });
    expect(await manager.status()).toMatchObject({ running: false, config: { mode: 'remote', remoteUrl: 'http://stage.local:4480' } });
  });
});

describe('re-attachment at launch', () => {
  const INSTANCE = '9'.repeat(32);
  const ACCESS = 'a'.repeat(64);

  it('adopts a usable server on the configured port and pushes it, without a signal', async () => {
    // No spawn hook is set: the server is proven from its lock and taken over as it runs, keeping
    // the access token it already has.
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    const manager = managerOn(bed);
    await manager.reattach();
    expect(manager.identity()).toMatchObject({ pid, accessToken: ACCESS });
    expect(pushes.at(-1)).toMatchObject({ running: true, pid, accessToken: ACCESS });
    expect(bed.sys.signals).toEqual([]);
    expect(bed.log.lines).toContain(`info [brenvox-server] reattaching to pid ${pid} on port 4480`);
    expect(bed.log.lines.join('\n')).not.toContain(ACCESS);
  });

  it('in remote mode stops a verified server left from an earlier launch', async () => {
    bed.writeConfig({ mode: 'remote' });
    // The tokens and the port are the same as in the adopted case above; the remote mode alone
    // makes the difference.
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    const manager = managerOn(bed);
    await manager.reattach();
    expect(bed.sys.signals).toEqual([{ pid, signal: 'SIGINT' }]);
    expect(manager.identity()).toBeNull();
    expect(bed.sys.spawns).toEqual([]);
  });

  it('replaces a legacy server in local mode', async () => {
    // Meets what the legacy proof asks for: a server-bin folder, and the locked port and this
    // bed's lock path in the arguments.
    const legacy = bed.sys.add({ executable: '/opt/old/server-bin/brenvox-server', args: ['--port', '4480', '--pidfile', join(bed.dir, 'brenvox-server.lock')] });
    bed.writeLock({ pid: legacy, port: 4480 });
    bed.health.set(4480, { ok: true, name: 'brenvox-server' });
    serverComesUp();
    const manager = managerOn(bed);
    await manager.reattach();
    expect(bed.sys.signals).toEqual([{ pid: legacy, signal: 'SIGINT' }]);
    expect(manager.identity()).toMatchObject({ legacy: false, port: 4480 });
  });

  it('does nothing without a lock', async () => {
    const manager = managerOn(bed);
    await manager.reattach();
    expect(pushes).toEqual([]);
    expect(bed.sys.spawns).toEqual([]);
  });
});

describe('restart', () => {
  it('answers true for a new server and false when the new start failed', async () => {
    serverComesUp();
    const manager = managerOn(bed);
    await manager.start();
    serverComesUp();
    expect(await manager.restart()).toBe(true);
    expect(bed.sys.spawns).toHaveLength(2);

    // With the executable gone the new launch fails, and the null identity shows that a failed
    // restart does not fall back to the old server.
    bed.sys.existingFiles.clear();
    expect(await manager.restart()).toBe(false);
    expect(manager.identity()).toBeNull();
  });
});

describe('a local server whose process has ended', () => {
  it('is started again at once by ensure-running, without waiting for a crash replacement', async () => {
    serverComesUp();
    // A crash replacement would take far longer than this test may.
    const manager = managerOn(bed, { ...FAST_TIMINGS, crashReplacementMs: 60_000 });
    const first = (await manager.start())!;
    // The lock stays behind with a dead pid and both tokens, the state in which
    // reconcileBrenvoxServerIdentity would poll for a replacement if asked to. With 60 seconds
    // allowed for that, finishing within 2 shows that ensureRunning does not wait.
    bed.sys.processes.delete(first.pid);
    const began = Date.now();
    const result = await manager.ensureRunning();
    expect(Date.now() - began).toBeLessThan(2000);
    expect(result).toMatchObject({ ok: true });
    expect(manager.identity()?.pid).not.toBe(first.pid);
    expect(pushes.at(-1)).toMatchObject({ running: true, accessToken: manager.identity()?.accessToken });
  });
});
