/*
 * Asks the operating system which executable a pid runs and with what command line, and returns
 * the answer in one shape. The exported entry checks the pid, then picks a reader by platform:
 * /proc on Linux, ps on macOS, a PowerShell query on Windows. Linux fills the argument list and
 * leaves the command line empty; the other two do the reverse. Failures are thrown, and the
 * process tests turn them into a plain no.
 */
import type { SystemAccess } from './system-access';
import type { ServerTimings } from './timings';

/** What the process table says about a process. */
export interface ProcessInfo {
  readonly executable: string;
  /** The separate arguments; only Linux gives them. */
  readonly args: readonly string[] | null;
  /** The whole command line as one text; empty on Linux. */
  readonly commandLine: string;
}

export const CMDLINE_MAX_BYTES = 65_536;
export const INSPECTION_OUTPUT_MAX_BYTES = 64 * 1024;

async function inspectLinux(sys: SystemAccess, pid: number): Promise<ProcessInfo> {
  const [executable, cmdline] = await Promise.all([
    sys.readLink(`/proc/${pid}/exe`),
    sys.readFileCapped(`/proc/${pid}/cmdline`, CMDLINE_MAX_BYTES),
  ]);
  // Exactly 65,536 bytes still pass; a longer result is refused as a whole, not matched in part.
  if (cmdline.length > CMDLINE_MAX_BYTES) throw new Error('process command line is too long');
  // Each argument ends in a NUL, so "srv\0--port\0004480\0" gives four pieces and the last, empty
  // one is dropped. Arguments that are really empty vanish too, so positions may differ from the
  // process's own.
  const args = cmdline.toString('utf8').split('\0').filter((piece) => piece !== '');
  return { executable, args, commandLine: '' };
}

async function inspectMac(sys: SystemAccess, pid: number, timings: ServerTimings): Promise<ProcessInfo> {
  const run = { timeoutMs: timings.psTimeoutMs, maxBytes: INSPECTION_OUTPUT_MAX_BYTES };
  // The "=" after a column name suppresses the ps header, and -ww lifts the width limit that could
  // cut a long command line.
  const column = (name: string): Promise<string> => sys.runProgram('ps', ['-ww', '-p', String(pid), '-o', name], run);
  const [comm, command] = await Promise.all([column('comm='), column('command=')]);
  return { executable: comm.trim(), args: null, commandLine: command };
}

async function inspectWindows(sys: SystemAccess, pid: number, timings: ServerTimings): Promise<ProcessInfo> {
  // The pid is a checked whole number, so it cannot change what the command does.
  const command =
    `Get-CimInstance Win32_Process -Filter "ProcessId = ${pid}" | ` +
    'Select-Object ExecutablePath,CommandLine | ConvertTo-Json -Compress';
  const output = await sys.runProgram('powershell.exe', ['-NoLogo', '-NoProfile', '-NonInteractive', '-Command', command], {
    timeoutMs: timings.powershellTimeoutMs,
    maxBytes: INSPECTION_OUTPUT_MAX_BYTES,
    hidden: true,
  });
  const parsed: unknown = JSON.parse(output);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('unexpected process record');
  const record = parsed as Record<string, unknown>;
  // Windows can report either property as null, for instance when the caller may not open the
  // process; that becomes an empty text instead of an error.
  return {
    executable: typeof record.ExecutablePath === 'string' ? record.ExecutablePath : '',
    args: null,
    commandLine: typeof record.CommandLine === 'string' ? record.CommandLine : '',
  };
}

/** Reads another process's executable and arguments the way the system offers them. */
export async function inspectServerProcess(sys: SystemAccess, pid: number, timings: ServerTimings): Promise<ProcessInfo> {
  // Must run before the pid goes into a path or a command text: 0, -1, 1.5 and NaN all throw here.
  if (!Number.isSafeInteger(pid) || pid <= 0) throw new Error(`invalid pid ${String(pid)}`);
  switch (sys.platform) {
    case 'linux':
      return inspectLinux(sys, pid);
    case 'darwin':
      return inspectMac(sys, pid, timings);
    case 'win32':
      return inspectWindows(sys, pid, timings);
    default:
      throw new Error(`unsupported process identity platform: ${sys.platform}`);
  }
}
