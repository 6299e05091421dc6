import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { terminateBrenvoxPid } from './terminate-server';
import { createTestBed, type TestBed } from './test-context.test-support';

const INSTANCE = '4'.repeat(32);
const ACCESS = '5'.repeat(64);

let bed: TestBed;
beforeEach(() => {
  bed = createTestBed();
});
afterEach(() => bed.cleanup());

describe('terminateBrenvoxPid', () => {
  it('counts a dead pid as stopped without a signal', async () => {
    expect(await terminateBrenvoxPid(bed.ctx, 31337, 4480, INSTANCE)).toBe(true);
    expect(bed.sys.signals).toEqual([]);
  });

  it('refuses to signal a process that fails the proof', async () => {
    const pid = bed.sys.add({ executable: '/usr/bin/sleep', args: ['1000'] });
    expect(await terminateBrenvoxPid(bed.ctx, pid, 4480, INSTANCE)).toBe(false);
    expect(bed.sys.signals).toEqual([]);
    expect(bed.log.lines).toContain(`warn [brenvox-server] refusing to signal unverified lock PID: ${pid}`);
  });

  it('interrupts a verified server and waits for it to go', async () => {
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    expect(await terminateBrenvoxPid(bed.ctx, pid, 4480, INSTANCE)).toBe(true);
    expect(bed.sys.signals).toEqual([{ pid, signal: 'SIGINT' }]);
  });

  it('kills a server that ignores the interrupt, after the grace time, while it still proves ours', async () => {
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    bed.sys.processes.get(pid)!.ignoresInterrupt = true;
    const started = Date.now();
    expect(await terminateBrenvoxPid(bed.ctx, pid, 4480, INSTANCE)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(bed.ctx.timings.interruptGraceMs - 5);
    expect(bed.sys.signals).toEqual([{ pid, signal: 'SIGINT' }, { pid, signal: 'SIGKILL' }]);
  });

  it('does not kill when the pid no longer proves ours at the last moment', async () => {
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    bed.sys.processes.get(pid)!.ignoresInterrupt = true;
    bed.sys.beforeSignal = (target, signal) => {
      // The server exits on the interrupt and an unrelated program takes its pid.
      if (signal !== 'SIGINT' || target !== pid) return;
      bed.health.delete(4480);
      bed.sys.processes.set(pid, { pid, executable: '/usr/bin/vim', args: [], ignoresInterrupt: true });
    };
    expect(await terminateBrenvoxPid(bed.ctx, pid, 4480, INSTANCE)).toBe(false);
    expect(bed.sys.signals).toEqual([{ pid, signal: 'SIGINT' }]);
  });

  it('logs a failed signal and answers whether the process is gone', async () => {
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    bed.sys.beforeSignal = (_pid, signal) => {
      if (signal === 'SIGINT') throw Object.assign(new Error('kill EPERM'), { code: 'EPERM' });
    };
    expect(await terminateBrenvoxPid(bed.ctx, pid, 4480, INSTANCE)).toBe(false);
    expect(bed.log.lines).toContain('error [brenvox-server] kill failed: kill EPERM');
  });

  it('on Windows ends the verified process tree with taskkill', async () => {
    bed = createTestBed('win32');
    const pid = bed.addOwnedServer({ port: 4480, instanceToken: INSTANCE, accessToken: ACCESS });
    expect(await terminateBrenvoxPid(bed.ctx, pid, 4480, INSTANCE)).toBe(true);
    expect(bed.sys.programs.map((run) => [run.file, ...run.args])).toEqual([['taskkill.exe', '/pid', String(pid), '/T', '/F']]);
  });

  it('stops a legacy server only through the legacy test', async () => {
    const pid = bed.sys.add({ executable: '/opt/old/server-bin/brenvox-server', args: ['--port', '4480', '--pidfile', bed.ctx.lockPath] });
    expect(await terminateBrenvoxPid(bed.ctx, pid, 4481, undefined, true)).toBe(false);
    expect(await terminateBrenvoxPid(bed.ctx, pid, 4480, undefined, true)).toBe(true);
  });
});
