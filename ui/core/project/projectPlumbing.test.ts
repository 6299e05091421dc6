/*
 * Exercises the small promise-based helpers the project store is built on, each alone and without
 * a server or a page. The gate, the save writer and the question all hold callers on a promise, so
 * the tests start several callers, let a newer one overtake, and check what the older ones are
 * answered. The waveform queue runs on fetches the test settles by hand, which makes the order of
 * requests and the cache hits countable.
 */
import { describe, expect, it, vi } from 'vitest';
import { createProjectDocument } from '../model/projectDefaults';
import { createHydrationGate, type HydrationSnapshot } from './hydrationGate';
import { createLatestWinsWriter } from './latestWinsWriter';
import { createMutationIdSource } from './mutationIds';
import { createPendingQuestion } from './pendingQuestion';
import { createWaveformQueue } from './waveformQueue';
import type { WaveformAnalysis } from '../client/serverRecords';

/**
 * A zero timer runs after the promise callbacks already queued, so a chain of settled promises has
 * run through by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('hydration gate', () => {
  function gateWithLog() {
    const published: (Pick<HydrationSnapshot, 'status' | 'error'> | null)[] = [];
    // The snapshot is cut down to status and error for comparison; a null one, published when no
    // hydration is held, stays null.
    const gate = createHydrationGate((snapshot) => published.push(snapshot && { status: snapshot.status, error: snapshot.error }));
    return { gate, published };
  }

  it('answers waiters true only for the current ticket finished ready', async () => {
    const { gate, published } = gateWithLog();
    const a = createProjectDocument('A', '/shows');
    const b = createProjectDocument('B', '/shows');
    // With no ticket begun the gate answers false at once instead of waiting for one.
    await expect(gate.wait(a)).resolves.toBe(false);
    const first = gate.begin(a);
    const waitingForA = gate.wait(a);
    // Beginning B supersedes A's ticket while a caller still waits on it, so that caller is
    // released with false rather than left hanging.
    gate.begin(b);
    await expect(waitingForA).resolves.toBe(false);
    await expect(gate.wait(a)).resolves.toBe(false);
    // Every begin first publishes null and then loading, hence two pairs for two tickets; the
    // waits themselves publish nothing.
    expect(published).toEqual([null, { status: 'loading', error: null }, null, { status: 'loading', error: null }]);
    // A finish that comes late from A's superseded ticket must not mark B as ready, so the last
    // published state is still B's loading.
    first.finish(true);
    expect(published.at(-1)).toEqual({ status: 'loading', error: null });
    const current = gate.current();
    current?.finish(true);
    await expect(gate.wait(b)).resolves.toBe(true);
  });

  it('keeps the first outcome of a ticket and publishes its error text', async () => {
    const { gate, published } = gateWithLog();
    const doc = createProjectDocument('A', '/shows');
    const ticket = gate.begin(doc);
    ticket.finish(false, 'boom');
    ticket.finish(true);
    expect(published.at(-1)).toEqual({ status: 'failed', error: 'boom' });
    await expect(gate.wait(doc)).resolves.toBe(false);
    // An Error is published by its message, while a plain string such as 'boom' above is published
    // as it stands.
    gate.begin(doc).finish(false, new Error('Project hydration did not complete'));
    expect(published.at(-1)).toEqual({ status: 'failed', error: 'Project hydration did not complete' });
  });

  it('answers every waiter false when invalidated', async () => {
    const { gate, published } = gateWithLog();
    const doc = createProjectDocument('A', '/shows');
    gate.begin(doc);
    const waiters = [gate.wait(doc), gate.wait(doc)];
    gate.invalidate();
    await expect(Promise.all(waiters)).resolves.toEqual([false, false]);
    expect(published.at(-1)).toBeNull();
    expect(gate.snapshot()).toBeNull();
  });
});

describe('latest-wins save writer', () => {
  it('coalesces saves asked for while one writes, and answers every caller with the last write', async () => {
    const writer = createLatestWinsWriter<number>();
    const written: number[] = [];
    let release!: () => void;
    const write = (request: number) => {
      written.push(request);
      // Request 1 stays open until release is called, which keeps the writer busy while 2, 3 and 4
      // arrive.
      return request === 1 ? new Promise<boolean>((resolve) => { release = () => resolve(true); }) : Promise.resolve(request === 4);
    };
    const answers = [writer.enqueue(1, write), writer.enqueue(2, write), writer.enqueue(3, write), writer.enqueue(4, write)];
    // No await comes before this call, so it relies on enqueue having started the first write
    // synchronously; otherwise release would still be unset.
    release();
    const results = await Promise.all(answers);
    // Requests 2 and 3 are replaced while waiting and never written; their callers, and the caller
    // of 1, get the result of 4.
    expect(written).toEqual([1, 4]);
    expect(results.map((result) => [result.request, result.ok])).toEqual([[4, true], [4, true], [4, true], [4, true]]);
  });

  it('turns a thrown write into a failed result', async () => {
    const writer = createLatestWinsWriter<string>();
    const result = await writer.enqueue('save', () => Promise.reject(new Error('disk full')));
    expect(result).toMatchObject({ ok: false, request: 'save' });
    expect((result.error as Error).message).toBe('disk full');
  });
});

describe('questions a caller waits on', () => {
  it('always answer: a newer question answers the older one with cancel, and closing answers cancel', async () => {
    const question = createPendingQuestion<'repair' | 'cancel'>('cancel');
    const first = question.ask();
    const second = question.ask();
    await expect(first).resolves.toBe('cancel');
    expect(question.visible.value).toBe(true);
    question.answer('repair');
    await expect(second).resolves.toBe('repair');
    expect(question.visible.value).toBe(false);
    const third = question.ask();
    question.cancel();
    await expect(third).resolves.toBe('cancel');
  });
});

describe('mutation ids', () => {
  it('are recognised only when this page made them', () => {
    const ids = createMutationIdSource('page-a');
    expect([ids.next(), ids.next()]).toEqual(['page-a:1', 'page-a:2']);
    // Number 7 was never handed out, yet it is owned: ownership follows the page's part of the id,
    // not a list of issued ids.
    expect(ids.owns('page-a:7')).toBe(true);
    expect(ids.owns(createMutationIdSource('page-b').next())).toBe(false);
    expect(ids.owns(undefined)).toBe(false);
  });
});

describe('waveform queue', () => {
  const analysis = (uuid: string): WaveformAnalysis => ({ duration_ms: 1000, channels: [{ peak: [uuid.length], rms: [] }] });

  function queueOnDeferredFetches() {
    const pending: { uuid: string; query: string; resolve(): void; reject(): void }[] = [];
    const fetchOne = vi.fn((uuid: string, buckets: number, range: unknown) =>
      new Promise<WaveformAnalysis>((resolve, reject) => {
        // Each fetch is parked here and settles only when the test calls its resolve or reject.
        pending.push({ uuid, query: `${buckets}:${JSON.stringify(range)}`, resolve: () => resolve(analysis(uuid)), reject: () => reject(new Error('502')) });
      }));
    return { queue: createWaveformQueue(fetchOne), pending, fetchOne };
  }

  it('runs at most three requests at once and starts the next as each answers', async () => {
    const { queue, pending } = queueOnDeferredFetches();
    const answers = ['a', 'b', 'c', 'd', 'e'].map((uuid) => queue.fetchWaveform(uuid));
    expect(pending.map((p) => p.uuid)).toEqual(['a', 'b', 'c']);
    expect(queue.waiting).toBe(2);
    // Answering b frees one of the three places, so d starts while e goes on waiting.
    pending[1]?.resolve();
    await flush();
    expect(pending.map((p) => p.uuid)).toEqual(['a', 'b', 'c', 'd']);
    // These three answers let e start, which is why pending[4] exists only after the next flush.
    for (const job of [pending[0], pending[2], pending[3]]) job?.resolve();
    await flush();
    pending[4]?.resolve();
    await expect(Promise.all(answers)).resolves.toHaveLength(5);
    expect(queue.inFlight).toBe(0);
  });

  it('caches answers per cue, bucket count and range; failures are not cached; invalidation is per cue', async () => {
    const { queue, pending, fetchOne } = queueOnDeferredFetches();
    const settle = async <T>(answer: Promise<T>, ok = true) => {
      // The flush lets the request reach the parked list before its newest entry is picked and
      // settled.
      await flush();
      const job = pending.at(-1);
      if (ok) job?.resolve(); else job?.reject();
      return answer;
    };
    await settle(queue.fetchWaveform('a', 1000));
    await settle(queue.fetchWaveform('b', 1000));
    // Awaited without settling anything: a cache hit answers by itself, while a miss would hang
    // until the test times out.
    await queue.fetchWaveform('a', 1000);
    expect(fetchOne).toHaveBeenCalledTimes(2);
    await settle(queue.fetchWaveform('a', 1000, { startMs: 0, endMs: 500 }));
    expect(fetchOne).toHaveBeenCalledTimes(3);
    // The failed request for c is the fourth fetch and the repeat below is the fifth, which shows
    // that the failure was not kept.
    await expect(settle(queue.fetchWaveform('c'), false)).rejects.toThrow('502');
    await settle(queue.fetchWaveform('c'));
    expect(fetchOne).toHaveBeenCalledTimes(5);
    // Dropping a leaves b's answer cached, so the count stays at 5 for b and rises to 6 only when
    // a is asked for again.
    queue.invalidateWaveformCache('a');
    await queue.fetchWaveform('b', 1000);
    expect(fetchOne).toHaveBeenCalledTimes(5);
    await settle(queue.fetchWaveform('a', 1000));
    expect(fetchOne).toHaveBeenCalledTimes(6);
  });
});
