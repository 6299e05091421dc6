/*
 * Exercises CdpConnection end to end over two in-memory pipes, with no real browser. Commands
 * written by the connection are decoded into a list the tests inspect, and each test writes framed
 * answers or events back by hand. Since both directions run through streams, a test must let them
 * flush before it looks at what arrived.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, CdpError } from './connection';
import { FrameDecoder, encodeFrame } from './pipe-framing';

/** A browser stand-in on two pipes: reads the commands written, answers what the test tells it. */
function fakeBrowser(timeoutMs?: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: { id: number; method: string; params: unknown; sessionId?: string }[] = [];
  const decoder = new FrameDecoder();
  // One chunk may finish several frames or none, so each decoded text is parsed and recorded by
  // itself.
  toBrowser.on('data', (chunk: Buffer) => decoder.push(chunk).forEach((t) => sent.push(JSON.parse(t))));
  const connection = new CdpConnection(toBrowser, fromBrowser, timeoutMs);
  const reply = (message: unknown) => fromBrowser.write(encodeFrame(message));
  // Stream data is passed on in ticks that run before a setImmediate callback, so awaiting this
  // lets written frames reach the other side.
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  return { connection, sent, reply, fromBrowser, tick };
}

describe('CDP connection', () => {
  it('matches answers to commands by id, in any order, and carries the session id', async () => {
    const b = fakeBrowser();
    const version = b.connection.send('Browser.getVersion');
    const evaluation = b.connection.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await b.tick();
    expect(b.sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
    // Answers come back in reverse order, 2 before 1, so matching by arrival order would hand each
    // promise the wrong result.
    b.reply({ id: 2, result: { result: { type: 'number', value: 1 } }, sessionId: 'S1' });
    b.reply({ id: 1, result: { product: 'Chrome/156' } });
    expect(await version).toMatchObject({ product: 'Chrome/156' });
    expect(await evaluation).toMatchObject({ result: { value: 1 } });
  });

  it('fails a command with the browser\'s error, and every pending one when the pipe closes', async () => {
    const b = fakeBrowser();
    const refused = b.connection.send('Target.closeTarget', { targetId: 'x' });
    const waiting = b.connection.send('Browser.getVersion');
    await b.tick();
    // Ids start at 1 on each new connection, so this error belongs to closeTarget while command 2
    // stays pending.
    b.reply({ id: 1, error: { code: -32602, message: 'No target with given id found' } });
    await expect(refused).rejects.toThrow('Target.closeTarget: No target with given id found');
    b.fromBrowser.end();
    await expect(waiting).rejects.toBeInstanceOf(CdpError);
    // Sending after the close is refused at once with the stored reason; the pattern leaves out
    // the method name that CdpError puts in front.
    await expect(b.connection.send('Browser.getVersion')).rejects.toThrow(/closed its debugging pipe/);
  });

  it('gives up on a command the browser never answers', async () => {
    const b = fakeBrowser(30);
    await expect(b.connection.send('Browser.getVersion')).rejects.toThrow('no answer within 30 ms');
  });

  it('delivers events to the browser, to one session, or to every session', async () => {
    const b = fakeBrowser();
    const seen: string[] = [];
    b.connection.on('Target.targetDestroyed', (p) => seen.push(`browser ${p.targetId}`));
    b.connection.on('Page.loadEventFired', () => seen.push('S1 load'), 'S1');
    b.connection.onAnySession('Page.loadEventFired', (_p, session) => seen.push(`any ${session}`));
    b.reply({ method: 'Target.targetDestroyed', params: { targetId: 'T' } });
    b.reply({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' });
    b.reply({ method: 'Page.loadEventFired', params: { timestamp: 2 }, sessionId: 'S2' });
    await b.tick();
    // The session's own listeners run before the any-session ones. S2 has no listener of its own,
    // and the browser's event carries no session, so it skips the any-session listener.
    expect(seen).toEqual(['browser T', 'S1 load', 'any S1', 'any S2']);
  });
});
