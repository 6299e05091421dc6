import { appendFileSync } from 'node:fs';

/** One line per event with the bracketed area prefix. Never pass a token to it. */
export interface Logger {
  info(area: string, message: string): void;
  warn(area: string, message: string): void;
  error(area: string, message: string): void;
}

/** Writes to a log file (the server's own log) and, when asked, to stderr. */
export function createLogger(options: { file?: string | undefined; stderr?: boolean }): Logger {
  const write = (level: string, area: string, message: string): void => {
    const line = `${new Date().toISOString()} ${level} [${area}] ${message}\n`;
    if (options.stderr) process.stderr.write(line);
    if (options.file !== undefined) {
      try {
        appendFileSync(options.file, line, { mode: 0o600 });
      } catch {
        // A log that cannot be written must never stop the server.
      }
    }
  };
  return {
    info: (area, message) => write('info', area, message),
    warn: (area, message) => write('warn', area, message),
    error: (area, message) => write('error', area, message),
  };
}

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };
