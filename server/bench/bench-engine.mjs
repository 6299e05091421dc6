// Benchmark (not a test): the built server's `go` command to acknowledgement over /ws on
// loopback (median and 99th percentile of 1,000 commands; the first `go` after the media's decode
// reported apart from the warm ones), the same while saves of a 10,000-cue show and media
// analyses run (asked for by a process of their own, go timed for 3 s of them), beside a raw
// WebSocket echo measured in the same run; the 100 item pages of that
// show, `go` and health while 50 cues' waveforms are made (`waveform_generate`, 4 asked at a
// time as the playlist asks), beside the same pages fetched with no analysis running; and the
// server's CPU use while it pushes meters for 8 playing cues to one client.
// Run: npm run bench:engine (builds the executable first when it is stale).
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { linkSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { buildServerIfStale, healthProbe, latencyLine, sleep, startBuiltServer, startFloorServers, startRequestLoop } from './built-server.mjs';

const GO_COMMANDS = 1000;
const WARM_UP = 50;
const PLAYING_CUES = 8;
const CPU_WINDOW_MS = 5000;
const TONE_SECONDS = 60;
const SHOW_CUES = 10_000;
const BUSY_GO_COMMANDS = 500;
/** How long go is timed while saves or analyses run one after another: several of each. */
const BUSY_WINDOW_MS = 3000;
const GENERATED_WAVEFORMS = 50;
const WAVEFORMS_ASKED_AT_ONCE = 4;
const PAGE = 100;
const PAGE_ROUNDS = 5;

buildServerIfStale();

const folder = mkdtempSync(join(tmpdir(), 'quelm-bench-engine-'));
const tone = join(folder, 'tone.wav');
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=0.5*sin(2*PI*440*t)|0.5*sin(2*PI*660*t):s=48000:d=${TONE_SECONDS}`, tone]);
const server = await startBuiltServer(folder);
const floor = await startFloorServers();
const { port, base } = server;

try {
  const cue = (uuid, endBehavior) => ({
    uuid, type: 'audio', index: [0], displayName: uuid, color: '#35A96B', mediaServerPath: tone, duration: TONE_SECONDS,
    endBehavior: { action: endBehavior }, duckingBehavior: { mode: 'no-ducking', duckLevel: 0.1, duckFadeIn: 0.25, duckFadeOut: 1 },
  });
  const filler = Array.from({ length: SHOW_CUES - PLAYING_CUES - 1 }, (_, i) => ({ ...cue(`filler-${i}`, 'next'), mediaServerPath: join(folder, `filler-${i}.wav`) }));
  const items = [cue('go-target', 'loop'), ...Array.from({ length: PLAYING_CUES }, (_, i) => cue(`cue-${i + 1}`, 'nothing')), ...filler];
  const document = {
    name: 'Bench', version: '2.0.0', folderPath: folder, items, cartItems: [], cartSlotKeys: {}, cartOnlyItems: [],
    theme: { mode: 'dark', accentColor: '#315FCF' }, settings: {}, createdAt: new Date().toISOString(), lastModified: new Date().toISOString(),
  };
  const put = await fetch(`${base}/api/project/document`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(document) });
  if (!put.ok) throw new Error(`the show was refused: ${put.status} ${await put.text()}`);

  const socket = await openSocket(`ws://127.0.0.1:${port}/ws`);
  const pending = new Map();
  let meters = 0;
  const waveformWaits = new Map();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.type === 'meters') meters += 1;
    if (message.type === 'doc_patch' && (message.op === 'waveform_ready' || message.op === 'waveform_failed')) {
      waveformWaits.get(message.item_uuid)?.(message.op);
      waveformWaits.delete(message.item_uuid);
    }
    if (message.type !== 'command_ack') return;
    const done = pending.get(message.command_id);
    if (!done) return;
    pending.delete(message.command_id);
    done(message);
  });
  const command = (type, fields = {}) => new Promise((resolveAck) => {
    const id = randomUUID();
    const sent = performance.now();
    pending.set(id, (ack) => resolveAck({ ack, ms: performance.now() - sent }));
    socket.send(JSON.stringify({ type, ...fields, command_id: id }));
  });

  // `go` restarts the looping cue each time: the cue it plays next is itself. The first `go`
  // after the decode finished is timed apart: it is not a warm one.
  await command('play', { item_uuid: 'go-target' });
  await sleep(2000);
  const first = (await command('go')).ms;
  const goTimes = async (count) => {
    const times = [];
    for (let i = 0; i < count; i++) {
      const { ack, ms } = await command('go');
      if (ack.ok !== true) throw new Error(`go was refused: ${ack.error}`);
      times.push(ms);
    }
    return times;
  };
  await goTimes(WARM_UP);
  const times = await goTimes(GO_COMMANDS);

  // The same while the 10,000-cue show is saved again and again, then while media is analysed.
  const whileRunning = async (work, measure = () => goTimes(BUSY_GO_COMMANDS)) => {
    let running = true;
    const loop = (async () => { while (running) await work(); })();
    const measured = await measure();
    running = false;
    await loop;
    return measured;
  };
  const showPath = join(folder, 'Bench.quelm');
  // As a page saves: its copy of the show goes with the request. The saves and analyses are asked
  // for by a process of their own, so sending them never delays the acknowledgements timed here;
  // each analysis asks for another bucket count, so none is answered from the server's cache.
  const pageCopy = await (await fetch(`${base}/api/project`)).json();
  const saveBodyFile = join(folder, 'save-body.json');
  writeFileSync(saveBodyFile, JSON.stringify({ path: showPath, document: pageCopy }));
  const whileLooping = async (url, options) => {
    const loop = await startRequestLoop(url, options);
    const measured = [];
    for (const until = performance.now() + BUSY_WINDOW_MS; performance.now() < until; ) measured.push(...(await goTimes(50)));
    return { measured, answered: await loop.stop() };
  };
  const { measured: duringSaves, answered: saves } = await whileLooping(`${base}/api/project/save`, { method: 'POST', bodyFile: saveBodyFile });
  const { measured: duringAnalyses, answered: analyses } = await whileLooping(`${base}/api/waveform_path?path=${encodeURIComponent(tone)}&buckets=1{n}`);

  // The show's item pages, go and health while waveforms are made, as the playlist asks for them;
  // each round analyses 50 new paths (links to the tone), so every request runs FFmpeg.
  const fetchPages = async () => {
    const started = performance.now();
    let received = 0;
    for (let offset = 0; offset < SHOW_CUES; offset += PAGE) {
      received += (await (await fetch(`${base}/api/project/items?offset=${offset}&limit=${PAGE}`)).json()).items.length;
    }
    if (received !== SHOW_CUES) throw new Error(`the pages held ${received} cues`);
    return performance.now() - started;
  };
  const pagesIdle = [];
  for (let i = 0; i < PAGE_ROUNDS; i++) pagesIdle.push(await fetchPages());
  let analysisRound = 0;
  let waveformsMade = 0;
  const makeWaveforms = async () => {
    analysisRound += 1;
    let next = 0;
    const asker = async () => {
      while (next < GENERATED_WAVEFORMS) {
        const i = next++;
        const uuid = `filler-${i}`;
        const path = join(folder, `analysed-${analysisRound}-${i}.wav`);
        linkSync(tone, path);
        const outcome = new Promise((resolveOutcome) => waveformWaits.set(uuid, resolveOutcome));
        await post('/api/waveform_generate', { item_uuid: uuid, path, force: true });
        if ((await outcome) !== 'waveform_ready') throw new Error(`the analysis of ${uuid} failed`);
        waveformsMade += 1;
      }
    };
    await Promise.all(Array.from({ length: WAVEFORMS_ASKED_AT_ONCE }, asker));
  };
  // Health is probed while the pages are fetched, not while go is timed: the probe shares this process.
  const pagesDuringWaveforms = [];
  let healthWhileWaveforms = [];
  const goDuringWaveforms = await whileRunning(makeWaveforms, async () => {
    const measured = await goTimes(BUSY_GO_COMMANDS);
    const health = healthProbe(base);
    for (let i = 0; i < PAGE_ROUNDS; i++) pagesDuringWaveforms.push(await fetchPages());
    healthWhileWaveforms = await health.stop();
    return measured;
  });
  // Then every cue holds an analysis (one file shared, so FFmpeg runs once): the pages again.
  const shared = join(folder, 'shared-tone.wav');
  linkSync(tone, shared);
  let nextCue = 0;
  const storeAll = async () => {
    while (nextCue < SHOW_CUES - PLAYING_CUES - 1) {
      const uuid = `filler-${nextCue++}`;
      const outcome = new Promise((resolveOutcome) => waveformWaits.set(uuid, resolveOutcome));
      await post('/api/waveform_generate', { item_uuid: uuid, path: shared, force: true });
      await outcome;
    }
  };
  await Promise.all(Array.from({ length: 16 }, storeAll));
  const pagesAllAnalysed = [];
  for (let i = 0; i < PAGE_ROUNDS; i++) pagesAllAnalysed.push(await fetchPages());

  await command('stop_all', { fade_ms: 0 });
  const echoes = await webSocketEcho(floor.wsUrl, GO_COMMANDS);
  await sleep(2000); // the tone's decoding (started by the first play) has finished
  const idle = await cpuOver(server.pid, CPU_WINDOW_MS);
  for (let i = 1; i <= PLAYING_CUES; i++) await command('play', { item_uuid: `cue-${i}` });
  const metersBefore = meters;
  const busy = await cpuOver(server.pid, CPU_WINDOW_MS);
  const rate = ((meters - metersBefore) / CPU_WINDOW_MS) * 1000;
  await command('stop_all', { fade_ms: 0 });
  socket.close();

  console.log(`\ngo -> command_ack over /ws on loopback, one after another (${SHOW_CUES.toLocaleString('en')}-cue show):`);
  console.log(`  first go after the decode          ${first.toFixed(3)} ms`);
  console.log(`  warm                               ${latencyLine(times)}`);
  console.log(`  while the show is saved (with it)  ${latencyLine(duringSaves)}  (${saves} saves)`);
  console.log(`  while media is analysed            ${latencyLine(duringAnalyses)}  (${analyses} analyses)`);
  console.log(`  while ${GENERATED_WAVEFORMS} waveforms are made       ${latencyLine(goDuringWaveforms)}`);
  console.log(`  floor: raw WebSocket echo          ${latencyLine(echoes)}`);
  console.log(`the show's ${SHOW_CUES / PAGE} item pages of ${PAGE}, ${PAGE_ROUNDS} rounds each:`);
  console.log(`  while waveforms are made           ${latencyLine(pagesDuringWaveforms)}  (${waveformsMade} waveforms made in ${analysisRound} rounds)`);
  console.log(`  every cue with a stored analysis   ${latencyLine(pagesAllAnalysed)}`);
  console.log(`  floor: no analysis running         ${latencyLine(pagesIdle)}`);
  console.log(`  health while waveforms are made    ${latencyLine(healthWhileWaveforms)}`);
  console.log(`server CPU over ${CPU_WINDOW_MS / 1000} s (share of one core):`);
  console.log(`  idle, one client connected              ${idle.toFixed(1)} %`);
  console.log(`  ${PLAYING_CUES} cues playing, meters to one client  ${busy.toFixed(1)} %  (${rate.toFixed(1)} meters messages per second)`);
} finally {
  floor.stop();
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}

/** CPU time of a process over a window, as a percentage of one core (Linux /proc). */
async function cpuOver(pid, windowMs) {
  const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  const read = () => {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]); // utime + stime
  };
  const before = read();
  const started = performance.now();
  await sleep(windowMs);
  const elapsed = (performance.now() - started) / 1000;
  return ((read() - before) / ticksPerSecond / elapsed) * 100;
}

async function post(path, body) {
  const text = Buffer.isBuffer(body) ? body : JSON.stringify(body);
  const response = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

async function webSocketEcho(url, count) {
  const socket = await openSocket(url);
  const times = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await new Promise((resolveEcho) => {
      socket.once('message', resolveEcho);
      socket.send(JSON.stringify({ type: 'go', command_id: String(i) }));
    });
    times.push(performance.now() - started);
  }
  socket.close();
  return times;
}

function openSocket(url) {
  return new Promise((resolveSocket, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolveSocket(socket));
    socket.once('error', reject);
  });
}
