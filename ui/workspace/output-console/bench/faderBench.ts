import { dbFromFaderPosition } from '../../../core/project/faderLaw';
import { createRestRequest } from '../../../core/client/restRequest';
import { createChannelGainSender } from '../channelGainSender';
import { CONSOLE_MAX_DB, CONSOLE_MIN_DB, sentGainDb, snapDb } from '../faderValues';

// Page side of `npm run bench:faders`: runs in Chromium against the stand-in server. Drags the main
// pair's fader (a value per move at 60 moves a second for two seconds, as the fader emits them)
// through the console's latest-wins gain sender, and the same drag with every move sent at once;
// counts the requests of each drag and times the last move to the server's report of that value
// on both channels. The floor: one gain POST and its report, alone.

export interface FaderBenchConfig {
  serverUrl: string;
  token: string;
  drags: number;
  movesPerSecond: number;
  seconds: number;
}

export interface FaderBenchResult {
  latestWins: { requests: number[]; settleMs: number[] };
  everyMove: { requests: number[]; settleMs: number[] };
  floorMs: number[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves when the server has reported `db` for every channel asked for. */
function reports(socket: WebSocket) {
  const seen = new Map<number, number>();
  const waiters: { channels: number[]; db: number; resolve(): void }[] = [];
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(String(event.data)) as { type?: string; op?: string; channel?: number; db?: number };
    if (message.type !== 'doc_patch' || message.op !== 'output_channel_gain_changed') return;
    seen.set(message.channel as number, message.db as number);
    for (const waiter of [...waiters]) {
      if (waiter.channels.every((c) => seen.get(c) === waiter.db)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  });
  return {
    forget: () => seen.clear(),
    until: (channels: number[], db: number) => new Promise<void>((resolve) => {
      if (channels.every((c) => seen.get(c) === db)) resolve();
      else waiters.push({ channels, db, resolve });
    }),
  };
}

/** A drag's values: up and down over the range, ending on a value of its own so each drag's end is known. */
function dragValues(drag: number, moves: number): number[] {
  return Array.from({ length: moves }, (_, i) => {
    const position = 0.35 + 0.3 * Math.sin((i / moves) * Math.PI * 3 + drag);
    return sentGainDb(snapDb(dbFromFaderPosition(position, CONSOLE_MIN_DB, CONSOLE_MAX_DB), CONSOLE_MIN_DB, CONSOLE_MAX_DB, false));
  });
}

export async function runFaderBench(config: FaderBenchConfig): Promise<FaderBenchResult> {
  const request = createRestRequest({ serverUrl: () => config.serverUrl, effectiveToken: () => config.token }, (input, init) => fetch(input, init), 10_000);
  const socket = new WebSocket(`${config.serverUrl.replace(/^http/, 'ws')}/ws?access_token=${config.token}`);
  await new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
  const server = reports(socket);
  let requests = 0;
  const post = (channel: number, db: number): Promise<void> => {
    requests += 1;
    return request(`/api/master/channels/${channel}/gain`, { method: 'POST', body: JSON.stringify({ db }) });
  };
  const sender = createChannelGainSender({ send: post, accepted: () => {} });
  const result: FaderBenchResult = { latestWins: { requests: [], settleMs: [] }, everyMove: { requests: [], settleMs: [] }, floorMs: [] };
  const moves = Math.round(config.movesPerSecond * config.seconds);
  const interval = 1000 / config.movesPerSecond;

  async function drag(values: number[], send: (db: number) => void, into: { requests: number[]; settleMs: number[] }): Promise<void> {
    server.forget();
    requests = 0;
    const start = performance.now();
    let lastMove = start;
    for (let i = 0; i < values.length; i += 1) {
      await sleep(Math.max(0, start + i * interval - performance.now()));
      lastMove = performance.now();
      send(values[i]!);
    }
    const last = values.at(-1)!;
    await server.until([0, 1], last);
    into.settleMs.push(performance.now() - lastMove);
    await sleep(100);
    into.requests.push(requests);
  }

  for (let i = 0; i < config.drags; i += 1) {
    const values = dragValues(i, moves);
    // Each drag starts from a value its last move does not repeat.
    await post(0, -90 - i % 10);
    await post(1, -90 - i % 10);
    await drag(values, (db) => { sender.set(0, db); sender.set(1, db); }, result.latestWins);
    await post(0, -90 - i % 10);
    await post(1, -90 - i % 10);
    await drag(values, (db) => { void post(0, db).catch(() => {}); void post(1, db).catch(() => {}); }, result.everyMove);
    server.forget();
    const at = performance.now();
    const floorDb = -30 - (i % 20) / 2;
    void post(0, floorDb);
    await server.until([0], floorDb);
    result.floorMs.push(performance.now() - at);
  }
  socket.close();
  return result;
}
