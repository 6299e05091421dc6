/*
 * Checks how `inspectServerProcess` learns a process's executable and arguments on each system,
 * using a fake system that holds made-up processes and records the programs run. Linux yields a
 * split argument list and a blank command line; macOS and Windows yield one command line and null
 * for the arguments.
 */
import { describe, expect, it } from 'vitest';
import { FakeSystem } from './fake-system.test-support';
import { CMDLINE_MAX_BYTES, inspectServerProcess } from './process-details';
import { SERVER_TIMINGS } from './timings';

const TOKEN = 'f'.repeat(32);
const args = ['--port', '4480', '--instance-token', TOKEN];

describe('inspectServerProcess', () => {
  it('on Linux reads the executable link and the NUL-separated arguments', async () => {
    const sys = new FakeSystem('linux');
    const pid = sys.add({ executable: '/srv/quelm-server', args });
    expect(await inspectServerProcess(sys, pid, SERVER_TIMINGS)).toEqual({
      executable: '/srv/quelm-server',
      args: ['/srv/quelm-server', ...args],
      commandLine: '',
    });
  });

  it('on Linux refuses a command line longer than 64 KiB', async () => {
    const sys = new FakeSystem('linux');
    // The argument alone fills the 64 KiB, so the 17 characters of the executable path before it
    // push the total over the limit.
    const pid = sys.add({ executable: '/srv/quelm-server', args: ['x'.repeat(CMDLINE_MAX_BYTES)] });
    await expect(inspectServerProcess(sys, pid, SERVER_TIMINGS)).rejects.toThrow('process command line is too long');
  });

  it('on macOS runs ps twice without width limit, trimming only the executable', async () => {
    const sys = new FakeSystem('darwin');
    const pid = sys.add({ executable: '/Applications/Q.app/quelm-server', args, commandLine: ' /Applications/Q.app/quelm-server --port 4480 ' });
    // The outer spaces and the final newline of the command line survive, while the executable
    // comes back without a newline.
    expect(await inspectServerProcess(sys, pid, SERVER_TIMINGS)).toEqual({
      executable: '/Applications/Q.app/quelm-server',
      args: null,
      commandLine: ' /Applications/Q.app/quelm-server --port 4480 \n',
    });
    // Two runs, so that the executable and the command line, which may both contain spaces, never
    // have to be told apart in one output.
    expect(sys.programs.map((run) => [run.file, ...run.args])).toEqual([
      ['ps', '-ww', '-p', String(pid), '-o', 'comm='],
      ['ps', '-ww', '-p', String(pid), '-o', 'command='],
    ]);
    expect(sys.programs[0]?.run).toMatchObject({ timeoutMs: 2000, maxBytes: 64 * 1024 });
  });

  it('on Windows asks Win32_Process through a hidden PowerShell and reads its JSON', async () => {
    const sys = new FakeSystem('win32');
    const pid = sys.add({ executable: 'C:\\Q\\quelm-server.exe', args, commandLine: '"C:\\Q\\quelm-server.exe" --port 4480' });
    expect(await inspectServerProcess(sys, pid, SERVER_TIMINGS)).toEqual({
      executable: 'C:\\Q\\quelm-server.exe',
      args: null,
      commandLine: '"C:\\Q\\quelm-server.exe" --port 4480',
    });
    const run = sys.programs[0];
    expect(run?.file).toBe('powershell.exe');
    expect(run?.args.slice(0, 4)).toEqual(['-NoLogo', '-NoProfile', '-NonInteractive', '-Command']);
    // The filter must name the requested PID, so that the query returns that process alone.
    expect(run?.args[4]).toContain(`Win32_Process -Filter "ProcessId = ${pid}"`);
    expect(run?.run).toMatchObject({ timeoutMs: 3000, hidden: true });
  });

  it('fails for a vanished process, a bad pid and another system', async () => {
    // PID 999 was never added to the fake system.
    await expect(inspectServerProcess(new FakeSystem('linux'), 999, SERVER_TIMINGS)).rejects.toThrow();
    await expect(inspectServerProcess(new FakeSystem('linux'), -1, SERVER_TIMINGS)).rejects.toThrow('invalid pid');
    // PID 1 is a valid number, so the error comes from the platform and not from the PID check.
    await expect(inspectServerProcess(new FakeSystem('freebsd'), 1, SERVER_TIMINGS)).rejects.toThrow(
      'unsupported process identity platform: freebsd',
    );
  });
});
