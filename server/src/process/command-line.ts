/** The server's command line: `--port N --pidfile PATH --instance-token T`, each flag and value separate. */
export interface CommandLine {
  port: number;
  pidfile: string | undefined;
  /**
   * Empty when the flag was not given; otherwise 32 lower-case hexadecimal digits.
   */
  instanceToken: string;
  /** Listen on every interface instead of loopback only (the stand-in's own option). */
  host: string;
  logFile: string | undefined;
}

export const DEFAULT_PORT = 4480;
export const LOOPBACK_HOST = '127.0.0.1';

/**
 * A class of its own lets a caller tell bad arguments from other failures with `instanceof`.
 */
export class CommandLineError extends Error {}

export function parseCommandLine(args: readonly string[]): CommandLine {
  const result: CommandLine = { port: DEFAULT_PORT, pidfile: undefined, instanceToken: '', host: LOOPBACK_HOST, logFile: undefined };
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    // Takes the argument after the flag and moves `i` onto it, so the loop does not read the value
    // as a flag. For `--port 4481`, `i` goes from 0 to 1 here and the loop step takes it to 2.
    const value = (): string => {
      const next = args[i + 1];
      if (next === undefined) throw new CommandLineError(`${flag ?? ''} needs a value`);
      i += 1;
      return next;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        const port = Number(text);
        // The digit test comes on top of `Number`, which would also accept `1e3` or `0x10`. Port 0
        // passes.
        if (!/^\d+$/.test(text) || port < 0 || port > 65535) throw new CommandLineError(`invalid --port ${text}`);
        result.port = port;
        break;
      }
      case '--pidfile':
        result.pidfile = value();
        break;
      case '--instance-token': {
        const token = value();
        if (!/^[0-9a-f]{32}$/.test(token)) throw new CommandLineError('--instance-token must be 32 lower-case hexadecimal digits');
        result.instanceToken = token;
        break;
      }
      case '--host':
        result.host = value();
        break;
      case '--log-file':
        result.logFile = value();
        break;
      default:
        throw new CommandLineError(`unknown argument ${flag ?? ''}`);
    }
  }
  return result;
}
