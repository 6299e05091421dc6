/*
 * Covers the lock file through a real in-process server, and the command line parser directly. The
 * lock test is one sequence on a single file: each step damages or replaces what the step before
 * left, then waits for the server's periodic check to react. The parser cases need no server.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startQuelmServer } from '../app';
import { CommandLineError, parseCommandLine } from './command-line';

/**
 * Polls every 10 ms and throws after five seconds, so a lock that is never restored fails with a
 * clear error.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('lock file', () => {
  it('is written owner-only, restored when missing or damaged, left to another live server, removed at stop', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'quelm-lock-'));
    const pidfile = join(folder, 'brenvox-server.lock');
    // Port 0 lets the system pick a free port, hence the comparison with `server.port` below. The
    // 10 ms check interval keeps the waits short.
    const server = await startQuelmServer({
      port: 0, pidfile, instanceToken: 'a'.repeat(32), accessToken: 'b'.repeat(64), lockCheckIntervalMs: 10, discoveryPort: null,
    });
    const ours = readFileSync(pidfile, 'utf8');
    expect(JSON.parse(ours)).toMatchObject({ pid: process.pid, port: server.port, instanceToken: 'a'.repeat(32), accessToken: 'b'.repeat(64) });
    // The mask drops the file type bits, leaving only the permissions.
    expect(statSync(pidfile).mode & 0o777).toBe(0o600);

    unlinkSync(pidfile);
    await until(() => existsSync(pidfile));
    expect(readFileSync(pidfile, 'utf8')).toBe(ours);
    expect(statSync(pidfile).mode & 0o777).toBe(0o600);

    // Cut-off JSON yields no pid, so the keeper sees no other owner and writes its lock again.
    writeFileSync(pidfile, '{"pid": ');
    await until(() => readFileSync(pidfile, 'utf8') === ours);

    // The parent process is certainly alive and is not this one, which makes the lock look like
    // another running server's.
    const other = JSON.stringify({ pid: process.ppid, port: 1, instanceToken: 'c'.repeat(32) });
    writeFileSync(pidfile, other);
    // Long enough for several checks at 10 ms, each of which must leave the file alone.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(readFileSync(pidfile, 'utf8')).toBe(other);

    // Puts our own lock back first, since a stopping server removes the file only while its pid
    // and instance token match.
    writeFileSync(pidfile, ours);
    await server.stop();
    expect(existsSync(pidfile)).toBe(false);
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('command line', () => {
  it('reads each flag with its value as the next argument', () => {
    expect(parseCommandLine(['--port', '4480', '--pidfile', '/u/brenvox-server.lock', '--instance-token', '0'.repeat(32)])).toMatchObject({
      port: 4480, pidfile: '/u/brenvox-server.lock', instanceToken: '0'.repeat(32), host: '127.0.0.1',
    });
    expect(parseCommandLine(['--port', '4481'])).toMatchObject({ instanceToken: '', pidfile: undefined });
  });

  // 70000 exceeds the highest port, 65535. The joined `--instance-token=…` form is a single
  // argument that matches no flag, so it ends as an unknown argument.
  it.each([
    [['--port']],
    [['--port', 'http']],
    [['--port', '70000']],
    [['--instance-token', 'ABC']],
    [['--instance-token=0123456789abcdef0123456789abcdef']],
    [['--verbose']],
  ])('refuses %j', (args) => {
    expect(() => parseCommandLine(args)).toThrow(CommandLineError);
  });
});
