import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { AppProcess, ensureBuilt, stopLocalServer } from '../support/app-process';
import { startDevServer } from '../support/dev-server';
import { connectToWindow } from '../support/devtools-page';
import { isMainWindow } from '../support/development-run';
import { freeTcpPort } from '../support/free-port';
import { openShowInPage, withPageClient, writeToneShow } from '../support/tone-show';

// In the main window of a development run on the Chromium runtime: from the press of GO in the
// page to the server's acknowledgement of its "go" command, each press waiting for the previous
// acknowledgement, interleaved with round trips of a raw WebSocket from the same page to an echo
// server on loopback, the floor of any command.

export interface Summary {
  medianMs: number;
  p99Ms: number;
}

export interface GoBenchResult {
  presses: number;
  go: Summary;
  echo: Summary;
  /** How GO was pressed in the page. */
  via: string;
}

function summary(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
  return { medianMs: at(0.5), p99Ms: at(0.99) };
}

const CUE = { uuid: 'bench-loop', name: 'Bench loop', fields: { endBehavior: { action: 'loop' } } };

/** The press of GO as the operator makes it: the Play Next button of the transport column. */
const PRESS = `document.querySelector('[data-test="play-next"]').click()`;
const PRESS_VIA = 'the Play Next button';

export async function runGoBench(presses: number): Promise<GoBenchResult> {
  ensureBuilt();
  const devServer = await startDevServer();
  const userData = mkdtempSync(join(tmpdir(), 'morlune-bench-go-'));
  const shows = mkdtempSync(join(tmpdir(), 'morlune-bench-go-shows-'));
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
  await new Promise((resolve) => echo.once('listening', resolve));
  const echoPort = (echo.address() as { port: number }).port;
  let app: AppProcess | null = null;
  try {
    writeFileSync(join(userData, 'brenvox-server.json'), JSON.stringify({ mode: 'local', remoteUrl: '', localPort: await freeTcpPort() }));
    const showPath = writeToneShow(shows, 'Bench', [CUE]);
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: false, userData });
    const page = await connectToWindow(app.webProfile, isMainWindow);
    await openShowInPage(page, userData, showPath);
    // The looping cue is its own next cue once it plays, so GO always has a cue to start.
    await withPageClient(page, `return client.setNextItem('${CUE.uuid}');`);
    const samples = await page.evaluate<{ go: number[]; echo: number[] }>(`(async () => {
      // The press in flight: its start, and the id of the go command it sent once the page sends it.
      let current = null;
      const watched = new WeakSet();
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        if (!watched.has(this)) {
          watched.add(this);
          this.addEventListener('message', (event) => {
            if (!current || typeof event.data !== 'string' || !event.data.includes('command_ack')) return;
            const message = JSON.parse(event.data);
            if (message.type === 'command_ack' && message.command_id === current.id) current.done(performance.now() - current.start);
          });
        }
        if (current && typeof data === 'string' && data.includes('"go"')) {
          const message = JSON.parse(data);
          if (message.type === 'go') current.id = message.command_id;
        }
        return send.call(this, data);
      };
      const raw = new WebSocket('ws://127.0.0.1:${echoPort}');
      await new Promise((resolve, reject) => { raw.onopen = resolve; raw.onerror = reject; });
      const echoOnce = () => new Promise((resolve) => {
        const start = performance.now();
        raw.onmessage = () => resolve(performance.now() - start);
        raw.send('{"type":"go","command_id":"echo"}');
      });
      const button = document.querySelector('[data-test="play-next"]');
      const goOnce = async () => {
        for (let waited = 0; button.disabled; waited += 1) {
          if (waited > 400) throw new Error('Play Next stayed disabled');
          await new Promise((r) => setTimeout(r, 5));
        }
        const ms = await new Promise((resolve, reject) => {
          current = { start: performance.now(), id: null, done: resolve };
          ${PRESS};
          setTimeout(() => reject(new Error('no acknowledgement within 5 s')), 5000);
        });
        current = null;
        return ms;
      };
      const go = [];
      const echo = [];
      for (let i = 0; i < ${presses}; i += 1) {
        echo.push(await echoOnce());
        go.push(await goOnce());
      }
      raw.close();
      WebSocket.prototype.send = send;
      return { go, echo };
    })()`);
    page.close();
    return { presses, go: summary(samples.go), echo: summary(samples.echo), via: PRESS_VIA };
  } finally {
    await app?.quit();
    await stopLocalServer(userData);
    echo.close();
    await devServer.stop();
    for (const folder of [userData, shows]) rmSync(folder, { recursive: true, force: true });
  }
}
