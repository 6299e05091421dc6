/*
 * Checks `queryOpenShowPath` against a small HTTP server on a free loopback port. Each test passes
 * `serve` a function that turns the authorization header into a reply, then compares the path or
 * null that comes back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { queryOpenShowPath } from './open-show-path';

const TOKEN = 'a'.repeat(64);
let server: Server | null = null;
// Closing can finish even after the unanswered request, because the client destroys its connection
// at the timeout.
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/**
 * Returns the port the system chose. A null reply leaves the request open, which is how the
 * timeout case is made.
 */
async function serve(answer: (authorization: string | undefined) => { status: number; body: string } | null): Promise<number> {
  server = createServer((req, res) => {
    const reply = answer(req.headers.authorization);
    if (reply === null) return; // never answers
    res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

describe('queryOpenShowPath', () => {
  it('answers the open show file of the header, asked with the server\'s token', async () => {
    const port = await serve((auth) => auth === `Bearer ${TOKEN}`
      ? { status: 200, body: JSON.stringify({ hasOpenProject: true, server: { projectFilePath: '/shows/Gala.quelm' } }) }
      : { status: 401, body: '{}' });
    await expect(queryOpenShowPath({ port, accessToken: TOKEN, legacy: false })).resolves.toBe('/shows/Gala.quelm');
    // A wrong token draws the 401 answer, which must end as null and not as a rejection.
    await expect(queryOpenShowPath({ port, accessToken: 'b'.repeat(64), legacy: false })).resolves.toBeNull();
  });

  // The last row has a valid path in its body, so only the status 500 can make the result null.
  it.each([
    ['no show', { status: 200, body: '{"hasOpenProject":false}' }],
    ['an empty path', { status: 200, body: '{"server":{"projectFilePath":""}}' }],
    ['a path of another type', { status: 200, body: '{"server":{"projectFilePath":7}}' }],
    ['a body that is not JSON', { status: 200, body: 'gala' }],
    ['an error status', { status: 500, body: '{"server":{"projectFilePath":"/shows/Gala.quelm"}}' }],
  ])('answers null for %s', async (_label, reply) => {
    const port = await serve(() => reply);
    await expect(queryOpenShowPath({ port, accessToken: TOKEN, legacy: false })).resolves.toBeNull();
  });

  it('answers null when the server does not answer in time', async () => {
    const port = await serve(() => null);
    // The 100 ms replaces the default of 2 s to keep the test short.
    await expect(queryOpenShowPath({ port, accessToken: TOKEN, legacy: false }, 100)).resolves.toBeNull();
  });
});
