/*
 * Drives the listener with real datagrams and judges it by the lists it pushes, the list it
 * answers and its log lines. Each test starts a listener through one helper, sends beacons from
 * loopback senders and waits for a state to appear, since UDP gives no sign of arrival. Fixed
 * pauses are used where something must not happen or leaves no visible trace. Sockets and servers
 * are queued for closing as they are made.
 */
import { hostname } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import type { DiscoveredServer } from './discovered-server.shared';
import { createDiscoveryListener, type DiscoveryListener, type DiscoveryListenerOptions } from './discovery-listener';
import { MAX_DISCOVERED_SERVERS } from './discovery-settings';
import { freeUdpPort, loopbackSender, pause, waitFor, type LoopbackSender } from './loopback-udp.test-support';

// The listener on real UDP sockets, all on loopback: it binds 127.0.0.1 on a free port, joins no
// group and solicits only the loopback ports a test names.

interface StandInServer { port: number; stop(): Promise<void> }
/**
 * The shape of the server's start function, written out by hand because the import by path below
 * brings no types with it.
 */
type StartStandIn = (options: { port: number; discoveryPort: number | null }) => Promise<StandInServer>;

/** The stand-in playback server, in this process; loaded by path so the shell's build does not take in the server's sources. */
async function startStandInServer(discoveryPort: number): Promise<StandInServer> {
  const app = (await import(/* @vite-ignore */ new URL('../../server/src/app.ts', import.meta.url).pathname)) as { startQuelmServer: StartStandIn };
  // Port 0 lets the system choose the HTTP port, so the test must read it back from the server, as
  // the expected url does.
  return app.startQuelmServer({ port: 0, discoveryPort });
}

const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  for (const clean of cleanUps.splice(0).reverse()) await clean();
});

/**
 * What a test sees of a running listener. The arrays are filled by the listener's callbacks while
 * the test runs, so they must be read again and not copied early.
 */
interface Running {
  listener: DiscoveryListener;
  port: number;
  pushes: DiscoveredServer[][];
  warnings: string[];
  infos: string[];
  /**
   * The list of the newest push, or an empty one before the first, so a wait for a length can
   * begin at once.
   */
  latest(): DiscoveredServer[];
}

/**
 * Starts a listener on a free port and returns when it is bound. The network is set after the
 * caller's options are spread, so no test can lead it off loopback by accident; other options,
 * such as the clock and timings, do replace the defaults.
 */
async function listen(options: Partial<DiscoveryListenerOptions> & { solicitPorts?: number[] } = {}): Promise<Running> {
  const port = await freeUdpPort();
  const pushes: DiscoveredServer[][] = [];
  const warnings: string[] = [];
  const infos: string[] = [];
  const listener = createDiscoveryListener({
    log: { info: (...parts) => void infos.push(parts.join(' ')), warn: (...parts) => void warnings.push(parts.join(' ')), error: () => {} },
    push: (servers) => void pushes.push(servers),
    networkAddresses: () => [],
    ...options,
    network: {
      port, bindAddress: '127.0.0.1', multicastGroup: null,
      solicitTargets: (options.solicitPorts ?? []).map((to) => ({ address: '127.0.0.1', port: to })),
    },
  });
  // Queued before the start, so the listener is stopped even if the wait for the bind fails.
  cleanUps.push(() => listener.stop());
  listener.start();
  await waitFor(() => infos, (lines) => lines.includes(`[brenvox-discovery] listening on UDP/${port}`));
  return { listener, port, pushes, warnings, infos, latest: () => pushes.at(-1) ?? [] };
}

async function sender(address?: string): Promise<LoopbackSender> {
  const made = await loopbackSender(address);
  cleanUps.push(() => made.close());
  return made;
}

describe('discovery on loopback', () => {
  it('lists the stand-in server, which answers the solicitations sent after the bind', async () => {
    const discoveryPort = await freeUdpPort();
    const server = await startStandInServer(discoveryPort);
    cleanUps.push(() => server.stop());
    const { latest, listener } = await listen({ solicitPorts: [discoveryPort] });
    // The list may be filled only through an answer to a solicitation or a beacon of the server's
    // own; either way the server is named by the address it sent from.
    const [heard] = await waitFor(latest, (list) => list.length === 1);
    expect(heard).toEqual({
      instanceId: expect.stringMatching(/^[0-9a-f]{16}$/), name: hostname(), host: '127.0.0.1', port: server.port,
      version: expect.any(String), projectName: '', hasOpenProject: false, itemCount: 0, url: `http://127.0.0.1:${server.port}`,
    });
    expect(listener.list()).toEqual([heard]);
  });

  it('a datagram from another address with the same instanceId does not take over the entry', async () => {
    const { port, latest } = await listen();
    const stage = await sender('127.0.0.1');
    // The second loopback address makes a second host. Entries are keyed by host and instanceId
    // together, so the same instanceId gives two entries.
    const impostor = await sender('127.0.0.2');
    await stage.beacon(port, { instanceId: 'stage-left', name: 'Stage left', port: 4490 });
    await waitFor(latest, (list) => list.length === 1);
    await impostor.beacon(port, { instanceId: 'stage-left', name: 'Stage left', port: 9999 });
    await waitFor(latest, (list) => list.length === 2);
    await stage.beacon(port, { instanceId: 'stage-left', name: 'Stage left (renamed)', port: 4490 });
    const list = await waitFor(latest, (servers) => servers[0]?.name === 'Stage left (renamed)');
    expect(list.map((server) => [server.instanceId, server.url])).toEqual([
      ['stage-left', 'http://127.0.0.1:4490'],
      ['stage-left', 'http://127.0.0.2:9999'],
    ]);
  });

  it.each([
    ['not JSON', 'hello'],
    ['our own solicitation', '{"type":"brenvox-solicit"}'],
    ['another type', '{"type":"brenvox-status","port":4490}'],
    ['a list', '[{"type":"brenvox-beacon"}]'],
    ['JSON null', 'null'],
    ['a truncated beacon', '{"type":"brenvox-beacon","instanceId":"x"'],
    ['broken UTF-8', Buffer.from([0x7b, 0xc3, 0x28, 0x7d])],
    ['an oversized beacon', JSON.stringify({ type: 'brenvox-beacon', instanceId: 'big', name: 'x'.repeat(9000) })],
  ])('ignores %s', async (_name, datagram) => {
    const { port, latest, warnings } = await listen();
    const from = await sender();
    await from.send(datagram, port);
    // The valid beacon follows from the same sender, so once it is listed the bad datagram has had
    // its turn. This avoids waiting a fixed time to show that nothing happened.
    await from.beacon(port, { instanceId: 'sentinel' });
    const list = await waitFor(latest, (servers) => servers.length > 0);
    expect(list.map((server) => server.instanceId)).toEqual(['sentinel']);
    // Unusable datagrams are dropped without a warning, so noise on the port cannot fill the log.
    expect(warnings).toEqual([]);
  });

  it('drops a server unheard for more than the time-out at a sweep, and lists it again at the end when heard', async () => {
    // Ages are measured on this hand-set clock, while the sweeps themselves run on a real timer
    // every 20 ms. The test can thus pass the time-out of 12 seconds at once and stop exactly on
    // its edge.
    let clock = 100_000;
    const { port, latest, listener } = await listen({ now: () => clock, timings: { sweepIntervalMs: 20 } });
    const from = await sender();
    await from.beacon(port, { instanceId: 'quiet' });
    await waitFor(() => listener.list(), (list) => list.length === 1);
    await from.beacon(port, { instanceId: 'chatty' });
    await waitFor(() => listener.list(), (list) => list.length === 2);
    clock += 12_000; // exactly the time-out: not yet
    // Long enough for several sweeps. Both servers were heard at 100000 and the clock stands at
    // 112000, an age of 12000, which is not more than the time-out.
    await pause(80);
    expect(listener.list()).toHaveLength(2);
    await from.beacon(port, { instanceId: 'chatty' });
    // A repeated beacon does not change the list, so there is nothing to wait for. The pause lets
    // it be stored at 112000 before the clock moves on.
    await pause(30);
    // At 112001 "quiet" is 12001 old and goes at the next sweep, while "chatty" is only 1 old and
    // stays.
    clock += 1;
    await waitFor(() => listener.list(), (list) => list.length === 1);
    expect(listener.list().map((server) => server.instanceId)).toEqual(['chatty']);
    await waitFor(latest, (list) => list.length === 1); // the drop reached the page
    await from.beacon(port, { instanceId: 'quiet' });
    const back = await waitFor(latest, (list) => list.length === 2);
    expect(back.map((server) => server.instanceId)).toEqual(['chatty', 'quiet']);
  });

  it('lists at most 64 servers; the listed ones keep being refreshed', async () => {
    const { port, listener, warnings } = await listen();
    const from = await sender();
    // Sends 70 different servers, six more than fit. Those numbered 0 to 63 are stored and the
    // rest are turned away.
    for (let n = 0; n < MAX_DISCOVERED_SERVERS + 6; n++) await from.beacon(port, { instanceId: `server-${n}`, name: 'first' });
    await waitFor(() => warnings, (lines) => lines.length > 0);
    await pause(50);
    expect(listener.list()).toHaveLength(MAX_DISCOVERED_SERVERS);
    expect(listener.list().at(-1)?.instanceId).toBe(`server-${MAX_DISCOVERED_SERVERS - 1}`);
    // Six servers were refused but there is one warning, so a full list does not log every further
    // beacon.
    expect(warnings).toEqual(['[brenvox-discovery] 64 servers listed; new ones wait until one falls silent']);
    // A server already listed is refreshed even while the list is full, and keeps its first place.
    await from.beacon(port, { instanceId: 'server-0', name: 'refreshed' });
    await waitFor(() => listener.list()[0]?.name, (name) => name === 'refreshed');
  });

  it('a burst of beacons reaches the page in one push with the whole list', async () => {
    // A window of 150 ms is wide enough for the 20 beacons to gather into one push.
    const { port, pushes } = await listen({ timings: { pushCoalesceMs: 150 } });
    const from = await sender();
    for (let n = 0; n < 20; n++) await from.beacon(port, { instanceId: `server-${n}` });
    await waitFor(() => pushes, (all) => all.at(-1)?.length === 20);
    // Longer than the window, so a push still pending would be counted too.
    await pause(200);
    // Two are allowed because a slow run may spread the burst over two windows; one push for each
    // beacon would give 20.
    expect(pushes.length).toBeLessThanOrEqual(2);
    expect(pushes.at(-1)?.map((server) => server.instanceId)).toEqual(Array.from({ length: 20 }, (_, n) => `server-${n}`));
  });

  it('a second start binds nothing new', async () => {
    const { listener, warnings, infos } = await listen();
    listener.start();
    // Gives a second bind time to write its log line, which would make the count below two.
    await pause(30);
    expect(infos.filter((line) => line.includes('listening on UDP/'))).toHaveLength(1);
    expect(warnings).toEqual([]);
  });
});
