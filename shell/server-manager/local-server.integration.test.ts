/*
 * Drives the manager against the built server executable, with real processes, ports, lock files
 * and logs. Each test gets its own user data folder and port, and a new manager on the same folder
 * plays the part of a later application launch. Plain `sleep` processes and small HTTP servers act
 * as the unrelated programs the manager must leave alone. Console output is captured for the
 * assertions, and the PIDs seen on the way are gathered so that the end of the run can kill
 * leftovers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { probeServerHealth } from './health-probe';
import { createLocalServerManager, type LocalServerManager } from './local-server-manager';
import { processRunsOwnedServer } from './process-tests';
import { defaultShellDir, resolveServerBinaryPath } from './server-binary';
import { brenvoxLockPath, serverLogPath } from './server-files';
import { readBrenvoxLock } from './server-lock';
import { nodeSystemAccess } from './system-access';
import { SERVER_TIMINGS } from './timings';

// The manager against the real built server executable and real processes.

const binary = resolveServerBinaryPath({
  platform: process.platform,
  isPackaged: false,
  resourcesPath: '',
  shellDir: defaultShellDir(),
  fileExists: existsSync,
});
/**
 * Short limits keep the failing cases quick: `ensureRunning` polls for at most 1.5 s.
 */
const timings = { ...SERVER_TIMINGS, ensureDeadlineMs: 1500, crashReplacementMs: 4000 };

/**
 * The server runs detached and would outlive a failed test, so its PIDs are remembered for the
 * final clean-up.
 */
const spawnedPids = new Set<number>();
const strangers: ChildProcess[] = [];
const consoleLines: string[] = [];
let userData: string;
let port: number;

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; a throw counts as
 * not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Port 0 lets the system choose. The probe is closed again before the number is returned, so that
 * the server can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port: found } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return found;
}

/**
 * Starts with no held identity and knows an earlier server only through the files in `userData`.
 * Call it after `beforeEach` has set that folder.
 */
function newManager(): LocalServerManager {
  const manager = createLocalServerManager({
    userDataDir: userData,
    log: console,
    serverBinaryPath: () => binary,
    env: { PATH: process.env.PATH },
    developmentRun: true,
    timings,
  });
  manager.onStatus((status) => {
    if (status.pid !== null) spawnedPids.add(status.pid);
  });
  return manager;
}

/**
 * A live process that is certainly not the server, for use as a lock PID.
 */
function startStranger(): ChildProcess {
  const child = spawn('sleep', ['300'], { stdio: 'ignore' });
  strangers.push(child);
  return child;
}

async function waitUntil(check: () => boolean, withinMs = 5000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(() => {
  expect(existsSync(binary), `the server executable ${binary} is missing: run npm run build:server`).toBe(true);
  // The managers log to `console` itself, so these spies catch their lines for the assertions and
  // keep the test output quiet.
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      consoleLines.push(parts.map(String).join(' '));
    });
  }
});

beforeEach(async () => {
  userData = mkdtempSync(join(tmpdir(), 'morlune-userdata-'));
  port = await freePort();
  // The manager reads this file for its mode and port, so it must exist before a test calls a
  // manager.
  writeFileSync(join(userData, 'brenvox-server.json'), JSON.stringify({ mode: 'local', localPort: port }));
});

afterEach(() => rmSync(userData, { recursive: true, force: true }));

afterAll(() => {
  // `process.kill` throws for a PID that is gone, hence the check first.
  for (const pid of spawnedPids) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const child of strangers) child.kill('SIGKILL');
  vi.restoreAllMocks();
});

describe('with the real server executable', () => {
  it('starts, proves, re-attaches from a new manager and stops verified, never logging the token', async () => {
    const manager = newManager();
    const ensured = await manager.ensureRunning();
    expect(ensured).toMatchObject({ ok: true, port });
    const accessToken = ensured.ok ? ensured.accessToken : '';
    const identity = manager.identity();
    expect(identity).toMatchObject({ port, accessToken, legacy: false });
    const pid = identity!.pid;

    const lockPath = brenvoxLockPath(userData);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect(statSync(lockPath).mode & 0o777).toBe(0o600);
    expect(await readBrenvoxLock(lockPath)).toMatchObject({ pid, port, accessToken });
    expect(await probeServerHealth(port, 1000)).toEqual({ ok: true, name: 'quelm-server', pid, instanceToken: identity!.instanceToken });
    // A context built by hand, so that the process proof is tested apart from the manager's own
    // state.
    const ctx = { sys: nodeSystemAccess, log: console, timings, configPath: '', lockPath, logPath: '', probeHealth: probeServerHealth, serverBinaryPath: () => binary, identity: { current: null } };
    expect(await processRunsOwnedServer(ctx, pid, identity!.instanceToken)).toBe(true);

    // The server runs detached: a new manager (a new launch) finds it again through the lock.
    const relaunched = newManager();
    await relaunched.reattach();
    expect(relaunched.identity()).toMatchObject({ pid, accessToken });
    // The same token and a PID still alive show that the running server was kept, not replaced.
    expect(await relaunched.ensureRunning()).toEqual({ ok: true, port, accessToken });
    expect(alive(pid)).toBe(true);

    expect(await relaunched.stop()).toBe(true);
    expect(alive(pid)).toBe(false);
    expect((await relaunched.status()).running).toBe(false);

    const serverLog = readFileSync(join(userData, 'quelm-server.log'), 'utf8');
    // Both places are searched: the shell's captured console lines and the server's own log file.
    expect(consoleLines.join('\n')).not.toContain(accessToken);
    expect(serverLog).not.toContain(accessToken);
  });

  it('refuses to signal a process that fails the proof and to start a second server beside it', async () => {
    const stranger = startStranger();
    const pid = stranger.pid!;
    // The lock is well formed and its PID is alive, yet nothing answers on the port, so the proof
    // must fail on health.
    writeFileSync(brenvoxLockPath(userData), JSON.stringify({ pid, port, instanceToken: 'b'.repeat(32), accessToken: 'c'.repeat(64) }), { mode: 0o600 });
    const manager = newManager();

    expect(await manager.stop()).toBe(false);
    // `restart` gives false because its stop did, before any start is tried.
    expect(await manager.restart()).toBe(false);
    expect(await manager.start()).toBeNull();
    expect(await manager.ensureRunning()).toEqual({ ok: false, port, error: `refusing to launch beside unverified pid ${pid}` });
    await manager.reattach();
    expect(alive(pid)).toBe(true);
    // Both stay null only while the child has neither exited nor been ended by a signal.
    expect(stranger.exitCode).toBeNull();
    expect(stranger.signalCode).toBeNull();
    // No answer on the port: no second server came up beside the stranger.
    expect(await probeServerHealth(port, 300)).toBeNull();
    expect(consoleLines).toContain(`[brenvox-server] refusing to stop unverified lock PID: ${pid}`);
  });

  describe('health answers in wrong forms leave the lock process alone', () => {
    // One HTTP server serves all the cases; each case sets `body` before its manager asks.
    let impostor: Server;
    let body = '';
    beforeAll(async () => {
      impostor = createServer((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(body);
      });
      await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      // Connections still open would keep `close` from finishing.
      impostor.closeAllConnections();
      await new Promise((resolve) => impostor.close(resolve));
    });

    // The lock below carries this same token, so in the first case the PID alone is wrong.
    const INSTANCE = 'd'.repeat(32);
    // Each row builds its answer from the stranger's PID. In the last one the padding alone has
    // 4096 characters, so the whole JSON is certain to exceed that length.
    it.each([
      ['another pid', (_pid: number) => ({ ok: true, name: 'quelm-server', pid: 1, instanceToken: INSTANCE })],
      ['no instanceToken key', (pid: number) => ({ ok: true, name: 'quelm-server', pid })],
      ['an empty instance token', (pid: number) => ({ ok: true, name: 'quelm-server', pid, instanceToken: '' })],
      ['legacy name with a pid', (pid: number) => ({ ok: true, name: 'brenvox-server', pid })],
      ['ok false', (pid: number) => ({ ok: false, name: 'quelm-server', pid, instanceToken: INSTANCE })],
      ['more than 4096 characters', (pid: number) => ({ ok: true, name: 'quelm-server', pid, instanceToken: INSTANCE, pad: 'x'.repeat(4096) })],
    ])('%s', async (_case, answer) => {
      const stranger = startStranger();
      const pid = stranger.pid!;
      body = JSON.stringify(answer(pid));
      const impostorPort = (impostor.address() as AddressInfo).port;
      // Points the lock at the impostor's port, so the health probe does get an answer and has to
      // judge its content.
      writeFileSync(brenvoxLockPath(userData), JSON.stringify({ pid, port: impostorPort, instanceToken: INSTANCE, accessToken: 'e'.repeat(64) }), { mode: 0o600 });
      const manager = newManager();
      await manager.reattach();
      expect(await manager.stop()).toBe(false);
      expect(manager.identity()).toBeNull();
      expect(alive(pid)).toBe(true);
      stranger.kill('SIGKILL');
    });
  });

  it('says within 2 s that the port is taken by another program, and keeps the server\'s error in its log', async () => {
    // Takes the configured port before the manager starts, so the real server fails to bind it.
    const other = createServer();
    await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
    try {
      const started = Date.now();
      const result = await newManager().ensureRunning();
      expect(Date.now() - started).toBeLessThan(2000);
      expect(result).toMatchObject({ ok: false, port, error: expect.stringContaining(`port ${port} is already in use by another program`) });
      expect(readFileSync(serverLogPath(userData), 'utf8')).toContain(`failed to start: port ${port} is already in use by another program`);
    } finally {
      // Runs even when an assertion fails, so the port is released.
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('adopts the crash replacement that keeps both tokens', async () => {
    const manager = newManager();
    const first = await manager.start();
    expect(first).not.toBeNull();
    const lockPath = brenvoxLockPath(userData);

    // The server dies without removing its lock; a replacement comes back with the same tokens.
    process.kill(first!.pid, 'SIGKILL');
    // The killed server must be gone before the replacement starts, as both use the same port and
    // lock file.
    await waitUntil(() => !alive(first!.pid));
    // Same port, lock path and both tokens as the first server; only the PID differs.
    const replacement = spawn(binary, ['--port', String(port), '--pidfile', lockPath, '--instance-token', first!.instanceToken!], {
      env: { PATH: process.env.PATH, BRENVOX_ACCESS_TOKEN: first!.accessToken },
      detached: true,
      stdio: 'ignore',
    });
    // Started outside a manager, so no status listener would record this PID.
    spawnedPids.add(replacement.pid!);

    // A new manager holds nothing, so it must find the replacement through the lock; `true` lets
    // it wait for one.
    const adopted = await newManager().reconcile(true);
    expect(adopted).toMatchObject({ pid: replacement.pid, instanceToken: first!.instanceToken, accessToken: first!.accessToken });

    // The first manager still holds the dead PID, but its stop reconciles first and so reaches the
    // replacement.
    expect(await manager.stop()).toBe(true);
    // The replacement is a child of this test process, and its PID can linger until its exit has
    // been collected.
    await waitUntil(() => !alive(replacement.pid!));
  });
});
