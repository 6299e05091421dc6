/*
 * Runs the whole shell with discovery hooked in and checks what pages see of it and which network
 * it picks. The first group sends real datagrams to a free loopback port and follows them to the
 * window pages. The second replaces the socket with a recorder, so that even the LAN cases send
 * nothing, and compares the bind, the sends and the group joins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryToolkit } from '../../platform/memory';
import { startShell } from '../startup/start-shell';
import { createDiscoveryHooks } from './discovery-hooks';
import { freeUdpPort, loopbackSender, waitFor } from './loopback-udp.test-support';

// Discovery through start-up on the in-memory toolkit, its socket on loopback.

const cleanUps: (() => unknown)[] = [];
afterEach(async () => {
  // Taking all entries out first leaves the next test an empty list. The reverse order closes the
  // sender before the shell exits, and the listener last.
  for (const clean of cleanUps.splice(0).reverse()) await clean();
});

/**
 * Starts a shell whose discovery listens on a free loopback port, and returns once the socket is
 * bound and the main page has loaded. The network given here overrides the one chosen from the
 * environment, and with no solicit targets only beacons sent by the test arrive.
 */
async function boot() {
  const port = await freeUdpPort();
  const discovery = createDiscoveryHooks({ network: { port, bindAddress: '127.0.0.1', multicastGroup: null, solicitTargets: [] } });
  const toolkit = createMemoryToolkit({ packaged: true, paths: { appData: '/memory-toolkit/discovery' } });
  const infos: string[] = [];
  const quiet = { info: (...parts: unknown[]) => void infos.push(parts.join(' ')), warn: () => {}, error: () => {} };
  const handle = startShell(toolkit, {
    pageFolder: '/opt/morlune-cue/resources/pages', bridge: { id: 'app', scriptPath: '/opt/bridge.js' }, log: quiet,
    hooks: { discovery: discovery.hooks },
  });
  toolkit.control.makeReady();
  await handle.ready;
  // The listener is looked up by the shell's context, which gives back the one start-up made
  // instead of a new one.
  cleanUps.push(() => discovery.listener(handle.context).stop(), () => toolkit.app.exit(0));
  const main = handle.state.mainWindow!;
  toolkit.control.finishLoad(main.page);
  // The log line is the sign that the bind is done; a beacon sent earlier could be lost, as UDP
  // does not repeat it.
  await waitFor(() => infos, (lines) => lines.includes(`[brenvox-discovery] listening on UDP/${port}`));
  const server = await loopbackSender();
  cleanUps.push(() => server.close());
  return { toolkit, handle, port, main, server, page: toolkit.control.renderer(main.page) };
}

describe('discovery requests', () => {
  it('start-up binds the listener; beacons reach the main window; start and list answer the current list', async () => {
    const { page, port, server } = await boot();
    await server.beacon(port, { instanceId: 'foh', name: 'FOH', port: 4490, hasOpenProject: true, projectName: 'Gala', itemCount: 12 });
    const pushed = () => page.received('brenvox-discovery:servers');
    // Waiting for this push first keeps it apart from the one that the start request causes below.
    await waitFor(pushed, (messages) => messages.length === 1);
    const foh = { instanceId: 'foh', name: 'FOH', host: '127.0.0.1', port: 4490, version: '', projectName: 'Gala', hasOpenProject: true, itemCount: 12, url: 'http://127.0.0.1:4490' };
    expect(pushed()[0]?.args).toEqual([[foh]]);
    await expect(page.invoke('brenvox-discovery:list')).resolves.toEqual([foh]);
    await expect(page.invoke('brenvox-discovery:start')).resolves.toBe(true);
    await expect(page.invoke('brenvox-discovery:solicit')).resolves.toBe(true);
    await waitFor(pushed, (messages) => messages.length === 2); // start sends the list at once
  });

  it('with the main window closed, beacons are still collected and the list answers them; strangers are refused', async () => {
    const { toolkit, main, port, server } = await boot();
    const other = toolkit.windows.create({ page: {} });
    // This second window shows a page from the shell's own page folder, which is enough for its
    // requests to be answered although it is not the main window.
    const otherPage = toolkit.control.renderer(other.page, { url: 'file:///opt/morlune-cue/resources/pages/index.html' });
    // From here on there is no live main window to push to, so the stored beacon can be seen only
    // by asking for the list.
    main.destroy();
    await server.beacon(port, { instanceId: 'late' });
    let listed: unknown[] = [];
    // The request answers later than this function returns, so each read starts a new request and
    // gives the answer of an earlier one.
    await waitFor(() => {
      void (otherPage.invoke('brenvox-discovery:list') as Promise<unknown[]>).then((list) => (listed = list));
      return listed;
    }, (list) => list.length === 1);
    expect(listed).toEqual([expect.objectContaining({ instanceId: 'late', host: '127.0.0.1' })]);
    expect(otherPage.received('brenvox-discovery:servers')).toEqual([]); // only the main window hears pushes
    // The same window under a web address is refused, so it is the page's address that decides and
    // not the window.
    const stranger = toolkit.control.renderer(other.page, { url: 'https://example.invalid/' });
    await expect(stranger.invoke('brenvox-discovery:list')).rejects.toThrow();
    await expect(stranger.invoke('brenvox-discovery:start')).rejects.toThrow();
  });
});

describe('the network discovery uses', () => {
  // The columns are packaged or not, the environment, the address bound, the solicit targets in
  // order and the groups joined. Binding port 0 lets the system pick a free port, so a loopback
  // run never occupies 4481. The text 70000 has five digits but is above 65535, so the target
  // stays at 4481, and LAN discovery does not read the port variable at all.
  it.each([
    ['the LAN in a packaged run', true, {}, '*:4481', ['255.255.255.255:4481', '239.255.69.80:4481'], ['239.255.69.80']],
    ['only loopback in a packaged run with QUELM_DISCOVERY=loopback', true, { QUELM_DISCOVERY: 'loopback' }, '127.0.0.1:0', ['127.0.0.1:4481'], []],
    ['only loopback in a run from the source folder', false, {}, '127.0.0.1:0', ['127.0.0.1:4481'], []],
    ['loopback, asking the port QUELM_DISCOVERY_PORT names', false, { QUELM_DISCOVERY_PORT: '45001' }, '127.0.0.1:0', ['127.0.0.1:45001'], []],
    ['loopback, asking 4481 when QUELM_DISCOVERY_PORT is no port', false, { QUELM_DISCOVERY_PORT: '70000' }, '127.0.0.1:0', ['127.0.0.1:4481'], []],
    ['the LAN in a run from the source folder with QUELM_DISCOVERY=lan', false, { QUELM_DISCOVERY: 'lan' }, '*:4481', ['255.255.255.255:4481', '239.255.69.80:4481'], ['239.255.69.80']],
    ['the LAN on its own port, whatever QUELM_DISCOVERY_PORT says', true, { QUELM_DISCOVERY_PORT: '45001' }, '*:4481', ['255.255.255.255:4481', '239.255.69.80:4481'], ['239.255.69.80']],
  ])('%s', async (_name, packaged, env, bound, sentTo, joined) => {
    const calls: string[] = [];
    const sends: string[] = [];
    const joins: string[] = [];
    // No network is passed, so the choice rests on the environment and on whether the run is
    // packaged.
    const discovery = createDiscoveryHooks({
      createSocket: () => ({
        bind: (port, address, listening) => {
          calls.push(`${address ?? '*'}:${port}`);
          // Reporting the bind at once lets the first solicitations go out during start-up, so
          // they are recorded by the time the shell is ready.
          listening();
        },
        boundPort: () => 4481,
        onError: () => {},
        onMessage: () => {},
        send: (_datagram, port, address) => void sends.push(`${address}:${port}`),
        setBroadcast: () => {},
        addMembership: (group) => void joins.push(group),
        close: () => {},
      }),
    });
    const toolkit = createMemoryToolkit({ packaged, env, paths: { appData: '/memory-toolkit/discovery-scope' } });
    const handle = startShell(toolkit, {
      pageFolder: '/opt/pages', log: { info: () => {}, warn: () => {}, error: () => {} }, hooks: { discovery: discovery.hooks },
    });
    toolkit.control.makeReady();
    await handle.ready;
    cleanUps.push(() => discovery.listener(handle.context).stop(), () => toolkit.app.exit(0));
    expect(calls).toEqual([bound]);
    // Only the first send to each target is compared; later solicitations, if some go out before
    // this line, do not matter.
    expect(sends.slice(0, sentTo.length)).toEqual(sentTo);
    expect(joins).toEqual(joined);
  });
});
