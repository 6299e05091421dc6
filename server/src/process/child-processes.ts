import { spawn, type ChildProcess } from 'node:child_process';
import { getPriority, setPriority } from 'node:os';
import type { Readable } from 'node:stream';

export interface RunOptions {
  timeoutMs: number;
  /** Largest stdout kept (bytes); beyond it the program is stopped and the run fails. */
  maxStdoutBytes?: number;
  maxStderrBytes?: number;
  /** Receives stdout as it arrives instead of keeping it. */
  onStdout?: (chunk: Buffer) => void;
  /** Work nobody waits on at once (waveforms): it runs at a lower priority than the server's own thread. */
  background?: boolean;
}

/** Steps of niceness below the server's own for background programs: they yield the processor to it. */
export const BACKGROUND_NICENESS_STEPS = 10;
const LOWEST_PRIORITY = 19;

export interface RunResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

export class ProgramError extends Error {
  constructor(message: string, readonly stderr = '') {
    super(message);
    this.name = 'ProgramError';
  }
}

/**
 * Runs external programs (FFmpeg, FFprobe) without a shell, each with a time-out and output caps.
 * It owns every child it starts: `stopAll` ends those still running (at server stop).
 */
export class ChildProcesses {
  private readonly running = new Set<ChildProcess>();

  run(program: string, args: readonly string[], options: RunOptions): Promise<RunResult> {
    return new Promise((resolve, reject) => {
      let child: ChildProcess;
      try {
        child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
      } catch (error) {
        reject(new ProgramError(`${program} could not be started: ${(error as Error).message}`));
        return;
      }
      this.running.add(child);
      if (options.background === true && child.pid !== undefined) {
        try {
          setPriority(child.pid, Math.min(LOWEST_PRIORITY, getPriority() + BACKGROUND_NICENESS_STEPS));
        } catch {
          // Not allowed here: it runs at the server's own priority.
        }
      }
      const stdout: Buffer[] = [];
      let stdoutSize = 0;
      let stderr = '';
      let failure: ProgramError | null = null;
      const stop = (reason: ProgramError): void => {
        failure ??= reason;
        child.kill('SIGKILL');
      };
      const timer = setTimeout(() => stop(new ProgramError(`${program} took longer than ${options.timeoutMs} ms`)), options.timeoutMs);
      const output = child.stdout as Readable;
      output.on('data', (chunk: Buffer) => {
        if (options.onStdout !== undefined) {
          try {
            options.onStdout(chunk);
          } catch (error) {
            stop(new ProgramError((error as Error).message));
          }
          // One chunk per turn of the event loop: commands and health never wait behind a run of chunks.
          output.pause();
          setImmediate(() => output.resume());
          return;
        }
        stdoutSize += chunk.length;
        if (stdoutSize > (options.maxStdoutBytes ?? 16 * 1024 * 1024)) stop(new ProgramError(`${program} wrote more output than expected`));
        else stdout.push(chunk);
      });
      (child.stderr as Readable).on('data', (chunk: Buffer) => {
        if (stderr.length < (options.maxStderrBytes ?? 256 * 1024)) stderr += chunk.toString('utf8');
      });
      child.once('error', (error) => {
        failure ??= new ProgramError(`${program} could not be run: ${error.message}`);
      });
      child.once('close', (code) => {
        clearTimeout(timer);
        this.running.delete(child);
        if (failure !== null) reject(new ProgramError(failure.message, stderr));
        else resolve({ code, stdout: Buffer.concat(stdout), stderr });
      });
    });
  }

  stopAll(): void {
    for (const child of this.running) child.kill('SIGKILL');
    this.running.clear();
  }
}

/** Runs at most `limit` tasks at once; the others wait their turn in order. */
export class TaskQueue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.active += 1;
    try {
      return await task();
    } finally {
      this.active -= 1;
      this.waiting.shift()?.();
    }
  }
}
