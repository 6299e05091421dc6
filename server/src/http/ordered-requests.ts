import type { IncomingMessage } from 'node:http';
import { SerialQueue } from '../process/serial-queue';

/** A request whose body sends nothing for this long gives up its place to the requests behind it. */
export const BODY_STALL_MS = 1_000;

/**
 * Runs requests one at a time in the order they arrived. Each body is read from arrival on, and
 * a request at the head of the line waits for its body only while bytes keep coming: one whose
 * body stalls steps aside and takes a place at the end once its body is in, so a stalled client
 * never holds up the others' changes for longer than the stall limit.
 */
export class OrderedRequests {
  private readonly queue = new SerialQueue();

  constructor(private readonly stallMs = BODY_STALL_MS) {}

  async run<B, T>(req: IncomingMessage, readBody: () => Promise<B>, task: (body: B) => Promise<T> | T): Promise<T> {
    let lastDataAt = Date.now();
    let settled = false;
    const onData = (): void => {
      lastDataAt = Date.now();
    };
    const body = readBody().finally(() => {
      settled = true;
      req.off('data', onData);
    });
    if (!settled) req.on('data', onData);
    body.catch(() => undefined); // answered by whichever turn awaits it

    const first = await this.queue.run(async (): Promise<{ value: T } | null> => {
      while (!settled) {
        const quietFor = Date.now() - lastDataAt;
        if (quietFor >= this.stallMs) return null;
        await Promise.race([body.then(() => undefined, () => undefined), delay(this.stallMs - quietFor)]);
      }
      return { value: await task(await body) };
    });
    if (first !== null) return first.value;
    const ready = await body;
    return this.queue.run(() => task(ready));
  }

  /** A change without a body, in line with the others. */
  runNow<T>(task: () => Promise<T> | T): Promise<T> {
    return this.queue.run(task);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
