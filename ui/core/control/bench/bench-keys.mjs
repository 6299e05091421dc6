// Benchmark (not a test): in the application's main window on the Chromium runtime, with the
// real local server, the time from a real key press (the GO key, through the runtime's input
// pipeline; the key event's own time stamp) to the "go" command leaving the page's WebSocket,
// and to the server's acknowledgement arriving in the page, median and 99th percentile over 500
// presses. Printed beside the floor measured from the same page in the same run: a raw WebSocket
// echo round trip to a loopback echo server. Run: npm run bench:keys (needs a display or Xvfb,
// and port 3000 for the page server).
import { WebSocketServer } from 'ws';
import { bundleBench } from '../../testing/bench-bundle.mjs';

const PRESSES = 500;
const WARM_UP = 20;

const { bench: support } = await bundleBench('bench-keys', 'tests/e2e/support/playback-show.ts');
const { startPlaybackRun, toneShowFolder, removeShowFolder, openTwoCueShow, cueNext, pressKey, recordCommands } = support;

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
  return { median: at(0.5), p99: at(0.99) };
}

const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
await new Promise((resolve) => echo.once('listening', resolve));

const folder = toneShowFolder();
const run = await startPlaybackRun();
try {
  const page = run.main;
  // A looping cue keeps "go" meaningful: each press starts the cue that plays next, itself.
  await openTwoCueShow(page, folder, { endBehaviorOfA: 'loop' });
  if (!(await cueNext(page, 'A'))) throw new Error('could not cue the first cue');
  await recordCommands(page);
  await page.evaluate(`(() => {
    window.__keyTimes = [];
    window.addEventListener('keydown', (event) => { if (event.key === ' ') window.__keyTimes.push(event.timeStamp); }, { capture: true });
    return true;
  })()`);
  const waitForAck = `new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      const go = window.__sentCommands.findLast((command) => command.type === 'go');
      const ack = go && window.__acks.get(go.id);
      if (ack !== undefined && window.__keyTimes.length > 0) {
        const key = window.__keyTimes.at(-1);
        window.__keyTimes.length = 0;
        window.__sentCommands.length = 0;
        resolve({ toSent: go.at - key, toAck: ack - key });
      } else if (performance.now() - started > 5000) reject(new Error('no acknowledgement within 5 s'));
      else setTimeout(check, 0);
    };
    check();
  })`;
  const toSent = [];
  const toAck = [];
  for (let i = 0; i < WARM_UP + PRESSES; i += 1) {
    await pressKey(page, ' ');
    const sample = await page.evaluate(waitForAck);
    if (i >= WARM_UP) {
      toSent.push(sample.toSent);
      toAck.push(sample.toAck);
    }
  }
  const { port } = echo.address();
  const echoes = await page.evaluate(`new Promise((resolve, reject) => {
    const socket = new WebSocket('ws://127.0.0.1:${port}');
    const message = JSON.stringify({ type: 'go', command_id: 'bench-0000' });
    const samples = [];
    let sentAt = 0;
    const next = () => { sentAt = performance.now(); socket.send(message); };
    socket.onmessage = () => {
      samples.push(performance.now() - sentAt);
      if (samples.length === ${WARM_UP + PRESSES}) { socket.close(); resolve(samples.slice(${WARM_UP})); } else next();
    };
    socket.onopen = next;
    socket.onerror = () => reject(new Error('the echo server could not be reached'));
  })`);
  const ms = (value) => `${value.toFixed(2)} ms`;
  const line = (label, samples) => {
    const { median, p99 } = summary(samples);
    console.log(`[bench:keys] ${label.padEnd(42)}: median ${ms(median)}, p99 ${ms(p99)}`);
    return median;
  };
  console.log(`[bench:keys] ${PRESSES} GO key presses in the main window, Chromium runtime, local stand-in server on loopback`);
  line('key event to "go" leaving the page', toSent);
  const ackMedian = line('key event to the server\'s acknowledgement', toAck);
  const echoMedian = line('floor: raw WebSocket echo, same page', echoes);
  console.log(`[bench:keys] acknowledgement / echo floor (medians): ${(ackMedian / echoMedian).toFixed(2)}x`);
} finally {
  await run.stop();
  removeShowFolder(folder);
  echo.close();
}
process.exit(0);
