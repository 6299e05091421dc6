// Runs a command with a display: the current one, or a virtual one started for the run.
import { spawn } from 'node:child_process';
import { startVirtualDisplay } from './virtual-display.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with-display.mjs COMMAND [ARGS...]');
  process.exit(2);
}

let virtual = null;
const env = { ...process.env };
if (!env.DISPLAY) {
  try {
    virtual = await startVirtualDisplay();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
  env.DISPLAY = virtual.display;
}
const child = spawn(command, args, { stdio: 'inherit', env, shell: false });
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => {
  virtual?.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
