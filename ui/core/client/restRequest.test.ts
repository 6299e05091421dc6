/*
 * Checks the REST request function against a fake fetch: the address and headers it sends, how it
 * fails, its time-outs and its log lines. Most tests build a request through one helper that
 * records what reached the fetch. Console spies, fake timers and the log's module-level buffer are
 * shared between tests, so hooks reset the first two, and the log test empties the buffer itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRestRequest, RestStatusError } from './restRequest';
import { flushRequestLines, REQUEST_LOG_INTERVAL_MS } from './requestLog';
import { jsonResponse } from '../testing/fakeClient';
import { quietRequestLog } from '../testing/quietConsole';

// Failing requests write to console.error, and many tests here fail one on purpose.
beforeEach(() => {
  quietRequestLog();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default address ends in two slashes so that the expected addresses also prove they are
 * stripped. Each call is recorded before the answer runs, so a throwing answer still leaves its
 * record.
 */
function requestWith(answer: (input: string, init: RequestInit) => Promise<Response>, token = '', serverUrl = 'http://127.0.0.1:4480//') {
  const calls: { input: string; init: RequestInit }[] = [];
  const request = createRestRequest(
    { serverUrl: () => serverUrl, effectiveToken: () => token },
    (input, init) => {
      calls.push({ input, init });
      return answer(input, init);
    },
    30_000,
  );
  return { request, calls };
}

/**
 * The cast holds because the request function builds its headers as a plain object.
 */
const headersOf = (init: RequestInit) => init.headers as Record<string, string>;

describe('restRequest', () => {
  it('sends the path under the base address with the bearer token and a JSON content type for bodies', async () => {
    const { request, calls } = requestWith(async () => jsonResponse({ ok: true }), 'tok');
    await expect(request('/api/project/save', { method: 'POST', body: '{}' })).resolves.toEqual({ ok: true });
    expect(calls[0]?.input).toBe('http://127.0.0.1:4480/api/project/save');
    expect(headersOf(calls[0]!.init)).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });

  it('keeps the caller\'s content type and sends no credential with an empty token', async () => {
    const { request, calls } = requestWith(async () => jsonResponse({}));
    // The lower-case key matters: the check for an existing content type ignores case, and without
    // that a second "Content-Type" would appear in the headers.
    await request('/api/upload/x', { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(1) });
    expect(headersOf(calls[0]!.init)).toEqual({ 'content-type': 'application/octet-stream' });
  });

  it('fails a refused answer with "<status> <statusText> — <body>"', async () => {
    const { request } = requestWith(async () => new Response('{"error":"no such folder"}', { status: 404, statusText: 'Not Found' }));
    // Catching turns the rejection into a value, so its class, message and status can each be
    // checked.
    const failure = request('/api/fs/list?path=x').catch((e: unknown) => e);
    const error = (await failure) as RestStatusError;
    expect(error).toBeInstanceOf(RestStatusError);
    expect(error.message).toBe('404 Not Found \u2014 {"error":"no such folder"}');
    expect(error.status).toBe(404);
  });

  it.each(['GET', 'DELETE'])('fails a 2xx answer without JSON (%s)', async (method) => {
    // Parsing an empty body throws the SyntaxError, even though the status is 200 and a DELETE
    // caller may not read the answer.
    const { request } = requestWith(async () => new Response('', { status: 200 }));
    await expect(request('/api/preview', { method })).rejects.toThrow(SyntaxError);
  });

  it('passes network failures on as they are', async () => {
    const refused = new TypeError('fetch failed');
    const { request } = requestWith(async () => {
      throw refused;
    });
    // Compares by identity: the error must be rethrown itself, not wrapped or copied.
    await expect(request('/api/cues')).rejects.toBe(refused);
  });

  it('times out after its limit unless the caller cancels, and with both the first one ends it', async () => {
    vi.useFakeTimers();
    // Never resolves, and rejects only with the abort reason of the signal it was given, so
    // whatever ended the request shows in the error.
    const hanging = (_input: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const { request } = requestWith(hanging);

    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const byDefault = request('/api/cues').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(((await byDefault) as Error).name).toBe('TimeoutError');

    const cancel = new AbortController();
    const cancelOnly = request('/api/cues', { signal: cancel.signal }).catch((e: unknown) => e);
    // Twice the 30,000 ms default passes without ending the request, because a signal alone sets
    // no timer. The later abort then supplies the error.
    await vi.advanceTimersByTimeAsync(60_000);
    cancel.abort(new Error('operator cancelled'));
    expect(((await cancelOnly) as Error).message).toBe('operator cancelled');

    // This controller is never aborted, so only the 5,000 ms limit can end the request.
    const both = new AbortController();
    const timedFirst = request('/api/metadata', { signal: both.signal, timeoutMs: 5_000 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(((await timedFirst) as Error).name).toBe('TimeoutError');
  });

  it('never writes the token into a log line', async () => {
    const lines: string[] = [];
    // Every level is captured, since the request lines go to debug and the failure to error.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    const { request } = requestWith(async () => new Response('nope', { status: 401, statusText: 'Unauthorized' }), 'secret-token');
    await request('/api/cues').catch(() => {});
    // Without this, the token check below would also pass if nothing had been logged. The failure
    // flushes the waiting lines, so no timer has to run first.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('secret-token');
  });

  it('logs each request\'s start, status line and end, written together a moment later; a failure writes those first', async () => {
    // Lines left by earlier tests would otherwise join this output. Flushing also clears a pending
    // real timer, which would keep the log from scheduling a new one on the fake clock.
    flushRequestLines();
    vi.useFakeTimers();
    const written: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((text: unknown) => void written.push(`debug ${String(text)}`));
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => void written.push(`error ${String(text)}`));
    const { request } = requestWith(async (input) => (input.endsWith('/cues') ? jsonResponse([]) : new Response('gone', { status: 404, statusText: 'Not Found' })));
    await request('/api/cues');
    await request('/api/cues');
    // The fake clock has not moved, so all lines are still waiting.
    expect(written).toEqual([]);
    await vi.advanceTimersByTimeAsync(REQUEST_LOG_INTERVAL_MS);
    const lines = ['[brenvox] GET http://127.0.0.1:4480/api/cues', '[brenvox] GET http://127.0.0.1:4480/api/cues -> 200 OK', '[brenvox] GET http://127.0.0.1:4480/api/cues done'];
    // Two requests of three lines each arrive as one debug call holding six lines.
    expect(written).toEqual([`debug ${[...lines, ...lines].join('\n')}`]);
    // Emptied in place because the spies keep pushing to this same array.
    written.length = 0;
    await request('/api/x').catch(() => {});
    // No "done" line appears, as the refused status throws before it. The spy keeps only the first
    // console argument, so the error text ends at "failed:" without the message.
    expect(written).toEqual([
      'debug [brenvox] GET http://127.0.0.1:4480/api/x\n[brenvox] GET http://127.0.0.1:4480/api/x -> 404 Not Found',
      'error [brenvox] GET http://127.0.0.1:4480/api/x failed:',
    ]);
  });
});
