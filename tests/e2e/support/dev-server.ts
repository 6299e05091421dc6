import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { developmentPageUrl, developmentPort } from '../../../shell/development-port';
import { projectRoot } from './app-process';

// QUELM_DEV_PORT moves the page server (and every window's address) so that runs can share a computer.
export const DEV_SERVER_PORT = developmentPort(process.env);
export const DEV_SERVER = developmentPageUrl(DEV_SERVER_PORT);

/**
 * Vite's development page server on its port, as a development run expects it. Ready once this server
 * itself says it listens: an answer on the port could come from another run's server.
 */
export async function startDevServer(timeoutMs = 30_000): Promise<{ stop(): Promise<void> }> {
  const child: ChildProcess = spawn(process.execPath, [join(projectRoot, 'node_modules/vite/bin/vite.js')], {
    cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the page server did not start within ${timeoutMs} ms: ${output.trim()}`)), timeoutMs);
      const onData = (text: string) => {
        output += text;
        if (new RegExp(`Local:\\s+http://127\\.0\\.0\\.1:${DEV_SERVER_PORT}/`).test(output.replace(/\x1b\[[0-9;]*m/g, ''))) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.setEncoding('utf8').on('data', onData);
      child.stderr?.setEncoding('utf8').on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the page server ended (code ${code}); is port ${DEV_SERVER_PORT} taken? ${output.trim()}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}
