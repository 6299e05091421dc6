/*
 * Checks that readBody returns a large, already buffered body byte for byte while letting other
 * event-loop work run in between.
 */
import { PassThrough } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { readBody } from './request-body';

/** A request whose whole body already waits in its buffer, as a large upload that arrived at once. */
function waitingRequest(body: Buffer, chunkSize: number): IncomingMessage {
  // The buffer holds the whole body, so everything is waiting before the first read.
  const stream = new PassThrough({ highWaterMark: body.length });
  for (let at = 0; at < body.length; at += chunkSize) stream.write(body.subarray(at, at + chunkSize));
  stream.end();
  return Object.assign(stream, { headers: { 'content-length': String(body.length) }, complete: true }) as unknown as IncomingMessage;
}

describe('readBody', () => {
  it('takes in a large waiting body over several turns of the event loop, and whole', async () => {
    const body = Buffer.alloc(32 * 1024 * 1024);
    // Marks one byte in every 4096 with a changing value (0, 80, 160, 240, 69), so that swapped
    // neighbouring chunks would break the equality check.
    for (let i = 0; i < body.length; i += 4096) body[i] = i % 251;
    let turns = 0;
    let reading = true;
    const tick = (): void => {
      turns += 1;
      if (reading) setImmediate(tick);
    };
    setImmediate(tick);
    const read = await readBody(waitingRequest(body, 64 * 1024), body.length);
    reading = false;
    expect(read.equals(body)).toBe(true);
    expect(turns).toBeGreaterThanOrEqual(2);
  });
});
