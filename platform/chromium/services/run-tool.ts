/*
 * Runs one external program and reports its ending as a resolved result, so callers test code and
 * missing instead of catching an error.
 */
import { execFile } from 'node:child_process';

export interface ToolResult { code: number; stdout: string; stderr: string; missing: boolean }

/** Runs a helper program without a shell, with a time-out; standard input may carry data (never secrets in argv). */
export function runTool(program: string, args: readonly string[], options: { env: NodeJS.ProcessEnv; timeoutMs: number; input?: string }): Promise<ToolResult> {
  return new Promise((resolve) => {
    const child = execFile(program, [...args], { env: options.env, timeout: options.timeoutMs, maxBuffer: 4 * 1024 * 1024 }, (error, stdout, stderr) => {
      const err = error as (NodeJS.ErrnoException & { code?: number | string }) | null;
      if (err && err.code === 'ENOENT') {
        resolve({ code: -1, stdout: '', stderr: '', missing: true });
        return;
      }
      // A time-out or output beyond 4 MiB carries no numeric code and becomes -1; an ordinary
      // failure keeps its exit code.
      resolve({ code: err ? (typeof err.code === 'number' ? err.code : -1) : 0, stdout, stderr, missing: false });
    });
    // Input is closed in both cases, so a tool that reads to the end does not wait.
    if (options.input !== undefined) child.stdin?.end(options.input);
    else child.stdin?.end();
  });
}
