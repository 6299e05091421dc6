// Entry of the quelm-server executable: reads the command line and environment, starts the
// server, and stops it cleanly (removing its lock) on an interrupt or terminate signal.
import { dirname, join } from 'node:path';
import { startQuelmServer } from './app';
import { CommandLineError, parseCommandLine } from './process/command-line';
import { parseAllowedOrigins } from './http/access-policy';
import { createLogger } from './process/logger';

/** Longest wait for a clean stop before the process ends anyway (the shell allows 2 s). */
const SHUTDOWN_DEADLINE_MS = 1500;

async function main(): Promise<void> {
  let commandLine;
  try {
    commandLine = parseCommandLine(userArguments());
  } catch (error) {
    if (!(error instanceof CommandLineError)) throw error;
    process.stderr.write(`quelm-server: ${error.message}\n`);
    process.stderr.write('usage: quelm-server --port N [--pidfile PATH] [--instance-token T] [--host ADDRESS] [--log-file PATH]\n');
    process.exit(2);
  }
  const logFile = commandLine.logFile ?? (commandLine.pidfile === undefined ? undefined : join(dirname(commandLine.pidfile), 'quelm-server.log'));
  const logger = createLogger({ file: logFile, stderr: process.stderr.isTTY === true });
  let server;
  try {
    server = await startQuelmServer({
      port: commandLine.port,
      host: commandLine.host,
      pidfile: commandLine.pidfile,
      instanceToken: commandLine.instanceToken,
      accessToken: (process.env['BRENVOX_ACCESS_TOKEN'] ?? '').trim(),
      allowedOrigins: parseAllowedOrigins(process.env['BRENVOX_ALLOWED_ORIGINS']),
      logger,
      warmShowWorker: true,
    });
  } catch (error) {
    // The reason goes to the log, where the shell reads it when the start fails.
    logger.error('server', `failed to start: ${startFailure(error, commandLine.port)}`);
    process.exit(1);
  }
  logger.info('server', `pid ${process.pid} ready on port ${server.port}`);

  const shutDown = (signal: string): void => {
    logger.info('server', `${signal} received, stopping`);
    setTimeout(() => process.exit(0), SHUTDOWN_DEADLINE_MS).unref();
    void server.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', () => shutDown('SIGINT'));
  process.once('SIGTERM', () => shutDown('SIGTERM'));
  process.on('uncaughtException', (error) => logger.error('server', `uncaught: ${error.stack ?? error.message}`));
  process.on('unhandledRejection', (error) => logger.error('server', `unhandled rejection: ${String(error)}`));
}

/** A start failure in the operator's words: a taken port is named as such. */
function startFailure(error: unknown, port: number): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') return `port ${port} is already in use by another program`;
  if (code === 'EACCES') return `port ${port} may not be used by this user`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The arguments after the program: a single executable repeats its own path as argv[1],
 * a run from source has the script there.
 */
function userArguments(): string[] {
  return process.argv.slice(2);
}

main().catch((error: unknown) => {
  process.stderr.write(`quelm-server failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
