import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { captureLog, FakeSystem } from './fake-system.test-support';
import type { HealthReply } from './health-probe';
import type { ServerContext } from './server-context';
import { brenvoxConfigPath, brenvoxLockPath, serverLogPath } from './server-files';
import { SERVER_TIMINGS, type ServerTimings } from './timings';

export const SERVER_BINARY = '/opt/morlune/server/build/quelm-server';

/** Waits short enough for tests while keeping their order. */
export const FAST_TIMINGS: ServerTimings = {
  ...SERVER_TIMINGS,
  healthProbeMs: 50,
  ensureHealthProbeMs: 50,
  ensurePollIntervalMs: 10,
  ensureDeadlineMs: 300,
  launchPollIntervalMs: 10,
  launchDeadlineMs: 200,
  interruptGraceMs: 60,
  exitPollIntervalMs: 10,
  afterKillMs: 5,
  crashReplacementMs: 150,
  crashReplacementPollMs: 10,
};

export interface TestBed {
  readonly dir: string;
  readonly sys: FakeSystem;
  readonly log: ReturnType<typeof captureLog>;
  /** Health answers by port; a function answers at the moment of the probe. */
  readonly health: Map<number, HealthReply | (() => HealthReply | null)>;
  readonly ctx: ServerContext;
  writeLock(lock: unknown, mode?: number): void;
  writeConfig(config: unknown): void;
  /** A current-generation server process with its health answer and lock. */
  addOwnedServer(options: { port: number; instanceToken: string; accessToken: string; writeLock?: boolean }): number;
  cleanup(): void;
}

export function createTestBed(platform: NodeJS.Platform = 'linux'): TestBed {
  const dir = mkdtempSync(join(tmpdir(), 'server-manager-'));
  const sys = new FakeSystem(platform);
  sys.realPaths.set(SERVER_BINARY, SERVER_BINARY);
  const log = captureLog();
  const health = new Map<number, HealthReply | (() => HealthReply | null)>();
  const ctx: ServerContext = {
    sys,
    log,
    timings: FAST_TIMINGS,
    configPath: brenvoxConfigPath(dir),
    lockPath: brenvoxLockPath(dir),
    logPath: serverLogPath(dir),
    probeHealth: async (port) => {
      const answer = health.get(port);
      return typeof answer === 'function' ? answer() : (answer ?? null);
    },
    serverBinaryPath: () => SERVER_BINARY,
    identity: { current: null },
  };
  const bed: TestBed = {
    dir,
    sys,
    log,
    health,
    ctx,
    writeLock: (lock, mode = 0o600) => writeFileSync(ctx.lockPath, typeof lock === 'string' ? lock : JSON.stringify(lock), { mode }),
    writeConfig: (config) => writeFileSync(ctx.configPath, JSON.stringify(config)),
    addOwnedServer({ port, instanceToken, accessToken, writeLock = true }) {
      const pid = sys.add({ executable: SERVER_BINARY, args: ['--port', String(port), '--pidfile', ctx.lockPath, '--instance-token', instanceToken] });
      health.set(port, () => (sys.processes.has(pid) ? { ok: true, name: 'quelm-server', pid, instanceToken } : null));
      if (writeLock) bed.writeLock({ pid, port, startedAt: Date.now(), instanceToken, accessToken });
      return pid;
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
  return bed;
}
