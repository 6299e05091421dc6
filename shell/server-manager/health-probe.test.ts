/*
 * Checks parseHealthReply and the two identity tests on literal values, and probeServerHealth
 * against a real HTTP server on a free loopback port. That server picks its reply by the shared
 * answerFor name, which a test sets before it probes, and it notes the Authorization header of the
 * latest request. Because both variables are shared, the probe tests must run one after the other.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { healthMatchesIdentity, isLegacyServerHealth, parseHealthReply, probeServerHealth } from './health-probe';

/**
 * Built from a letter, because the upper-case row needs toUpperCase to change it; a token of
 * digits alone would come out the same and be accepted.
 */
const TOKEN = 'c'.repeat(32);

describe('parseHealthReply', () => {
  it.each([
    ['current form', { ok: true, name: 'quelm-server', pid: 7, instanceToken: TOKEN, uptime: 3 }, true],
    ['current form with an empty token', { ok: true, name: 'quelm-server', pid: 7, instanceToken: '' }, true],
    ['legacy form', { ok: true, name: 'brenvox-server' }, true],
    ['pid without an instanceToken key', { ok: true, name: 'quelm-server', pid: 7 }, false],
    ['legacy name with a null pid', { ok: true, name: 'brenvox-server', pid: null }, false],
    ['legacy name with an empty instanceToken', { ok: true, name: 'brenvox-server', instanceToken: '' }, false],
    ['ok false', { ok: false, name: 'quelm-server', pid: 7, instanceToken: TOKEN }, false],
    ['ok as text', { ok: 'true', name: 'quelm-server', pid: 7, instanceToken: TOKEN }, false],
    ['another name', { ok: true, name: 'other-server', pid: 7, instanceToken: TOKEN }, false],
    ['pid 0', { ok: true, name: 'quelm-server', pid: 0, instanceToken: TOKEN }, false],
    ['pid as text', { ok: true, name: 'quelm-server', pid: '7', instanceToken: TOKEN }, false],
    ['upper-case token', { ok: true, name: 'quelm-server', pid: 7, instanceToken: TOKEN.toUpperCase() }, false],
    ['a list', [{ ok: true, name: 'brenvox-server' }], false],
    ['null', null, false],
  ])('%s', (_case, value, accepted) => {
    expect(parseHealthReply(value) !== null).toBe(accepted);
  });

  it('matches an identity only by pid and a real instance token', () => {
    const reply = parseHealthReply({ ok: true, name: 'quelm-server', pid: 7, instanceToken: TOKEN });
    const empty = parseHealthReply({ ok: true, name: 'quelm-server', pid: 7, instanceToken: '' });
    expect(healthMatchesIdentity(reply, { pid: 7, instanceToken: TOKEN })).toBe(true);
    expect(healthMatchesIdentity(reply, { pid: 8, instanceToken: TOKEN })).toBe(false);
    // Both pids and both tokens are equal here, so plain comparison would match;
    // validInstanceToken on the identity has to refuse it first.
    expect(healthMatchesIdentity(empty, { pid: 7, instanceToken: '' })).toBe(false);
    expect(healthMatchesIdentity(empty, { pid: 7 })).toBe(false);
    expect(isLegacyServerHealth(parseHealthReply({ ok: true, name: 'brenvox-server' }))).toBe(true);
    expect(isLegacyServerHealth(reply)).toBe(false);
  });
});

describe('probeServerHealth', () => {
  let server: Server;
  let port: number;
  const answers = new Map<string, { status?: number; body?: string; hang?: boolean }>();
  // Starts as text, so undefined can only come from a request that arrived without an
  // Authorization header, not from a probe that sent nothing.
  let lastAuthorization: string | undefined = 'unset';
  let answerFor = 'good';

  beforeAll(async () => {
    server = createServer((req, res) => {
      lastAuthorization = req.headers.authorization;
      const answer = answers.get(answerFor) ?? {};
      // Leaves the request open without a reply, so the probe can end only through its own 300 ms
      // time-out.
      if (answer.hang) return;
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
      res.end(answer.body ?? '');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // server.close calls back only once connections have ended, so a request left unanswered could
    // otherwise hold up the teardown.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const good = JSON.stringify({ ok: true, name: 'quelm-server', pid: 7, instanceToken: TOKEN });
  const padded = (length: number): string => {
    const base = { ok: true, name: 'quelm-server', pid: 7, instanceToken: TOKEN, pad: '' };
    // The base form with an empty pad is 101 characters long, so a length of 4096 adds 3995 x
    // characters and lands exactly on HEALTH_BODY_MAX_CHARS, while 4097 is one over.
    return JSON.stringify({ ...base, pad: 'x'.repeat(length - JSON.stringify(base).length) });
  };
  answers.set('good', { body: good });
  answers.set('4096', { body: padded(4096) });
  answers.set('4097', { body: padded(4097) });
  // The body would be accepted on its own, so the refusal has to come from the status.
  answers.set('status 500', { status: 500, body: good });
  answers.set('not JSON', { body: '<html>' });
  answers.set('wrong form', { body: JSON.stringify({ ok: true, name: 'quelm-server' }) });
  answers.set('silence', { hang: true });

  it.each([
    ['good', true],
    ['4096', true],
    ['4097', false],
    ['status 500', false],
    ['not JSON', false],
    ['wrong form', false],
    ['silence', false],
  ])('answer "%s" is accepted: %s', async (name, accepted) => {
    answerFor = name;
    const started = Date.now();
    const reply = await probeServerHealth(port, 300);
    expect(reply !== null).toBe(accepted);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('asks without credentials', async () => {
    answerFor = 'good';
    await probeServerHealth(port, 300);
    expect(lastAuthorization).toBeUndefined();
  });

  it('answers none for a closed port and a port out of range', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    // Binding and releasing a port yields a number the system just had free, so a refused
    // connection is the likely outcome.
    await new Promise((resolve) => closed.close(resolve));
    expect(await probeServerHealth(closedPort, 300)).toBeNull();
    // Refused by the range check before a request is made.
    expect(await probeServerHealth(70000, 300)).toBeNull();
  });
});
