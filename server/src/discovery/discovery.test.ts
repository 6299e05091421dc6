/*
 * Checks discovery at two levels: the solicitation check is called directly on byte buffers, and a
 * running responder is exercised over real UDP sockets on 127.0.0.1. The loopback tests share one
 * responder and one asking socket, and replies gather in a single array that is emptied before
 * each exchange. UDP gives no sign that no answer is coming, so a test sends, waits a fixed time
 * and then looks at what has arrived.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLogger } from '../process/logger';
import { isSolicitation, MAX_DATAGRAM_BYTES } from './beacon';
import { MAX_ANSWERS_PER_ADDRESS_PER_SECOND, startDiscovery, type Discovery } from './discovery';

const SOLICIT = '{"type":"brenvox-solicit"}';

describe('solicitations', () => {
  it.each([
    [SOLICIT, true],
    ['{"type":"brenvox-solicit","extra":1}', true],
    ['{"type":"brenvox-beacon"}', false],
    ['["brenvox-solicit"]', false],
    ['"brenvox-solicit"', false],
    ['{"type":"brenvox-solicit"', false],
    ['', false],
    ['null', false],
  ])('%j is a solicitation: %s', (text, expected) => {
    expect(isSolicitation(Buffer.from(text))).toBe(expected);
  });

  it('refuses invalid UTF-8 and oversized datagrams', () => {
    // The bytes are an opening brace, a byte that UTF-8 never uses, and a closing brace; the fatal
    // decoder throws on it and the check answers false.
    expect(isSolicitation(Buffer.from([0x7b, 0xff, 0x7d]))).toBe(false);
    // This is valid JSON of the right type, and the padding alone fills the limit, so only the
    // length check can refuse it.
    expect(isSolicitation(Buffer.from(`{"type":"brenvox-solicit","pad":"${'x'.repeat(MAX_DATAGRAM_BYTES)}"}`))).toBe(false);
  });
});

describe('discovery on loopback', () => {
  let discovery: Discovery;
  let port: number;
  let asker: Socket;
  const received: { text: string; port: number; address: string }[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once bound resolves.
    discovery = startDiscovery({
      port: 0,
      logger: silentLogger,
      facts: () => ({ name: 'stage-left', port: 4490, version: 'test', projectName: 'Gala', hasOpenProject: true, itemCount: 12 }),
    });
    port = (await discovery.bound).port;
    asker = createSocket('udp4');
    asker.on('message', (data, from) => received.push({ text: data.toString('utf8'), port: from.port, address: from.address }));
    await new Promise<void>((resolve) => asker.bind(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    asker.close();
    await discovery.stop();
  });

  const ask = async (datagram: string | Buffer): Promise<typeof received> => {
    received.length = 0;
    asker.send(datagram, port, '127.0.0.1');
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Hands out a copy, because the next exchange empties the shared array.
    return [...received];
  };

  it('answers a solicitation with one beacon sent straight back', async () => {
    const answers = await ask(SOLICIT);
    expect(answers).toHaveLength(1);
    // The beacon leaves through the socket that listens, so its source port is the responder's
    // own.
    expect(answers[0]?.port).toBe(port);
    const beacon = JSON.parse(answers[0]?.text ?? '{}') as Record<string, unknown>;
    expect(beacon).toEqual({
      type: 'brenvox-beacon', instanceId: expect.stringMatching(/^[0-9a-f]{16}$/), name: 'stage-left', port: 4490,
      version: 'test', projectName: 'Gala', hasOpenProject: true, itemCount: 12,
    });
  });

  // These datagrams fail the solicitation check, which runs before the rate count, so they use up
  // none of the answers allowed to this address.
  it.each([
    ['not JSON', 'hello'],
    ['a beacon (our own, coming back)', '{"type":"brenvox-beacon","port":4480}'],
    ['another type', '{"type":"brenvox-solicitation"}'],
    ['a list', '[{"type":"brenvox-solicit"}]'],
    ['broken UTF-8', Buffer.from([0xc3, 0x28])],
  ])('ignores %s', async (_name, datagram) => {
    expect(await ask(datagram)).toEqual([]);
  });

  it('answers a burst of solicitations from one address only up to its limit', async () => {
    received.length = 0;
    for (let i = 0; i < 20; i++) asker.send(SOLICIT, port, '127.0.0.1');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received.length).toBeGreaterThan(0);
    // With 5 answers per clock second, the 20 datagrams draw at most 5, or 10 when the second
    // changes midway and the count starts again.
    expect(received.length).toBeLessThanOrEqual(2 * MAX_ANSWERS_PER_ADDRESS_PER_SECOND); // the burst may straddle a second
  });

  it('binds loopback only unless told otherwise', async () => {
    const other = startDiscovery({ port: 0, logger: silentLogger, facts: () => ({ name: 'x', port: 1, version: '', projectName: '', hasOpenProject: false, itemCount: 0 }) });
    expect(await other.bound).toEqual({ address: '127.0.0.1', port: expect.any(Number) });
    await other.stop();
    await other.stop(); // a second stop is harmless
  });
});
