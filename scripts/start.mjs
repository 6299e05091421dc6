// npm start: a development run. Starts the page server (Vite, port 3000 or QUELM_DEV_PORT), which warms
// the page's modules while the shell (and the stand-in server when stale) builds, then the shell,
// under a virtual display when there is none. Ctrl+C quits the application, then stops the rest.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasProgram, startVirtualDisplay } from './virtual-display.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The same rule as shell/development-port.ts, which the page server and the shell read too.
const portText = process.env.QUELM_DEV_PORT ?? '';
const DEV_PORT = /^\d{1,5}$/.test(portText) && Number(portText) >= 1024 && Number(portText) <= 65535 ? Number(portText) : 3000;
const DEV_SERVER = `http://127.0.0.1:${DEV_PORT}/`;
const DEV_SERVER_START_TIMEOUT_MS = 30_000;
const CHILD_STOP_TIMEOUT_MS = 10_000;

function fail(message) {
  console.error(message);
  process.exit(1);
}

// A per-run token: the page server serves below "/<token>/", and the shell trusts only those pages.
const pageToken = randomBytes(24).toString('hex');
const env = { ...process.env, QUELM_DEV_PAGE_TOKEN: pageToken };
let virtualDisplay = null;
if (!env.DISPLAY) {
  if (!hasProgram('Xvfb')) {
    fail('No display: DISPLAY is not set and Xvfb is not installed. Run inside a desktop session, or install it with "apt-get install xvfb openbox".');
  }
  virtualDisplay = await startVirtualDisplay();
  env.DISPLAY = virtualDisplay.display;
  console.log(`[start] no display: started a virtual one on ${virtualDisplay.display} (Xvfb)`);
}

const children = [];
function startChild(label, args, stdio = 'inherit') {
  // Own process group: Ctrl+C reaches this script only, which ends the children in order.
  const child = spawn(process.execPath, args, { cwd: root, env, stdio, detached: true });
  child.label = label;
  children.push(child);
  return child;
}

function stopChild(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const killer = setTimeout(() => child.kill('SIGKILL'), CHILD_STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill(signal);
  });
}

let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of [...children].reverse()) await stopChild(child);
  virtualDisplay?.stop();
  process.exit(code);
}

async function failAndStop(message) {
  console.error(message);
  await stopAll(1);
}

let shell = null;
let interrupts = 0;
const onSignal = () => {
  interrupts += 1;
  // Before the shell runs (the page server is up while the builds run), Ctrl+C stops the rest.
  if (!shell) void stopAll(130);
  // First Ctrl+C: the application quits its own way; a second one does not wait for it.
  else if (interrupts === 1) shell.kill('SIGTERM');
  else void stopChild(shell, 'SIGKILL');
};
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

const devServer = startChild('page server', ['node_modules/vite/bin/vite.js'], ['ignore', 'pipe', 'inherit']);
// Ready once this run's own server says it listens: an answer on the port could come from another program.
let devServerListening = false;
let devServerOutput = '';
devServer.stdout.setEncoding('utf8').on('data', (text) => {
  process.stdout.write(text);
  if (devServerListening) return;
  devServerOutput += text;
  devServerListening = new RegExp(`Local:\\s+http://127\\.0\\.0\\.1:${DEV_PORT}/`).test(devServerOutput.replace(/\x1b\[[0-9;]*m/g, ''));
});
devServer.once('exit', (code) => {
  if (!stopping) {
    console.error(`[start] the page server ended (code ${code}); is port ${DEV_PORT} taken?`);
    void stopAll(1);
  }
});

// The builds run while the page server starts and warms the page's modules.
const build = spawnSync(process.execPath, ['scripts/build-shell.mjs'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) await failAndStop('Building the shell failed.');
// The stand-in playback server the shell starts in local mode; rebuilt only when its sources changed.
const serverBuild = spawnSync(process.execPath, ['scripts/build-server.mjs', '--if-stale'], { cwd: root, stdio: 'inherit' });
if (serverBuild.status !== 0) await failAndStop('Building the stand-in playback server failed.');

const deadline = Date.now() + DEV_SERVER_START_TIMEOUT_MS;
for (;;) {
  try {
    if (devServerListening && (await fetch(new URL(`/${pageToken}/`, DEV_SERVER))).ok) break;
  } catch {
    // Not listening yet.
  }
  if (stopping) await new Promise(() => undefined);
  if (Date.now() > deadline) {
    console.error(`[start] the page server did not answer on ${DEV_SERVER} within ${DEV_SERVER_START_TIMEOUT_MS / 1000} s`);
    await stopAll(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}

// The shell's Restart ends with this code and is started again here, so the page server stays up for it.
const RELAUNCH_EXIT_CODE = 75;
env.QUELM_RELAUNCH_EXIT_CODE = String(RELAUNCH_EXIT_CODE);
// npm runs this script in the project folder; a show named relative to where npm was started is meant from there.
const shellArgs = process.argv.slice(2).map((arg) => (arg.startsWith('-') || !env.INIT_CWD ? arg : resolve(env.INIT_CWD, arg)));
function startShell() {
  shell = startChild('shell', ['dist/shell/main.mjs', ...shellArgs]);
  shell.once('exit', (code) => {
    if (code === RELAUNCH_EXIT_CODE && !stopping) {
      children.splice(children.indexOf(shell), 1);
      console.log('[start] the application asked to restart');
      startShell();
      return;
    }
    void stopAll(code ?? 1);
  });
}
startShell();

