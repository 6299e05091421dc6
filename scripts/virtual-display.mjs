// Starts a virtual X display (Xvfb, with openbox as window manager when installed) for runs without one.
import { spawn, spawnSync } from 'node:child_process';

export function hasProgram(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/** Answers { display, stop } once Xvfb has chosen a free display number. */
export async function startVirtualDisplay({ width = 1920, height = 1080 } = {}) {
  if (!hasProgram('Xvfb')) {
    throw new Error('No display and no Xvfb: install it with "apt-get install xvfb" (or set DISPLAY).');
  }
  // Own process groups: a Ctrl+C meant for the runner must not take the display from under its windows.
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  const number = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not report a display within 10 s')), 10_000);
    xvfb.stdout.on('data', (chunk) => {
      text += chunk;
      const line = text.split('\n')[0];
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(line.trim());
      }
    });
    xvfb.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended early (code ${code})`));
    });
  });
  const display = `:${number}`;
  let windowManager = null;
  if (hasProgram('openbox')) {
    windowManager = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore', detached: true });
  }
  return {
    display,
    stop() {
      windowManager?.kill();
      xvfb.kill();
    },
  };
}
