/*
 * Checks the chunked upload protocol first on its own, then through the operations built on it. A
 * scripted request function stands in for the server and records each call, so the tests assert
 * the exact sequence of start, chunk, finish and abandon requests as well as the result. Failure
 * cases look at the end of that record, where a DELETE shows the session was given up. Console
 * warnings and errors are silenced for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestRequest, RestRequestOptions } from '../client/restRequest';
import { RestStatusError } from '../client/restRequest';
import type { PageBridge } from '../session/pageBridge';
import { uploadInChunks, type SourceReader } from './chunkedUpload';
import { createUploadOperations } from './uploadOperations';

/**
 * 64 lower-case hexadecimal characters; the same id in upper case is refused further down.
 */
const UPLOAD_ID = 'ab'.repeat(32);
const MIB = 1024 * 1024;

/**
 * `bytes` is recorded just for Blob bodies and `timeoutMs` just when one was given, so their
 * absence can be told apart from a value.
 */
interface Call { method: string; path: string; bytes?: number; timeoutMs?: number }

/** A hand-driven upload endpoint: its start answer is the test's, chunks are counted, one may be refused. */
function fakeServer(start: unknown = { upload_id: UPLOAD_ID, chunk_size: 64 * 1024 }, options: { refuseChunkAt?: number; finish?: unknown } = {}) {
  const calls: Call[] = [];
  const request = (async (path: string, init: RestRequestOptions = {}) => {
    const method = init.method ?? 'GET';
    const body = init.body;
    // Recorded before anything can throw, so a refused request still appears in the list.
    calls.push({ method, path, ...(body instanceof Blob ? { bytes: body.size } : {}), ...(init.timeoutMs ? { timeoutMs: init.timeoutMs } : {}) });
    // Returned unchecked and typed as unknown, so a test can hand over a malformed session.
    if (path === '/api/upload/start') return start;
    if (method === 'PUT') {
      // The current PUT is already in the list, so counting starts at 1: `refuseChunkAt: 2`
      // refuses the second chunk. Left undefined, it matches no count.
      if (calls.filter((call) => call.method === 'PUT').length === options.refuseChunkAt) throw new RestStatusError(409, 'Conflict', 'offset out of order');
      return { ok: true };
    }
    // An empty object is kept as the answer, which lets a test finish an upload without a `saved`
    // list.
    if (path.endsWith('/finish')) return options.finish ?? { saved: ['/shows/media/tone.wav'] };
    if (method === 'DELETE') return { ok: true };
    // A request the protocol doesn't foresee fails the test instead of getting a made-up answer.
    throw new Error(`unexpected ${method} ${path}`);
  }) as RestRequest;
  return { request, calls, summary: () => calls.map((call) => `${call.method} ${call.path.replace(UPLOAD_ID, '<id>')}${call.bytes === undefined ? '' : ` ${call.bytes}`}`) };
}

const zeros: SourceReader = async (_offset, length) => new Uint8Array(length);
/**
 * Turns the expected rejection into a value. The throw sits in the first handler, which the second
 * handler of the same `then` doesn't catch, so an unexpected success still fails the test.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => { throw new Error('expected a failure'); }, (error: Error) => error);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('upload in chunks', () => {
  it('sends the chunks one after the other at rising offsets, then finishes; an empty source sends none', async () => {
    const server = fakeServer();
    const progress: number[] = [];
    const answer = await uploadInChunks(server.request, {
      size: 150_000, metadata: { filename: 'tone.wav' }, reader: zeros, onProgress: ({ sentBytes }) => progress.push(sentBytes),
    });
    expect(answer).toEqual({ saved: ['/shows/media/tone.wav'] });
    expect(server.summary()).toEqual([
      'POST /api/upload/start', 'PUT /api/upload/<id>?offset=0 65536', 'PUT /api/upload/<id>?offset=65536 65536',
      'PUT /api/upload/<id>?offset=131072 18928', 'POST /api/upload/<id>/finish',
    ]);
    // Progress is reported once at zero before the first chunk and then after each one, ending on
    // the full size.
    expect(progress).toEqual([0, 65_536, 131_072, 150_000]);

    const empty = fakeServer();
    await uploadInChunks(empty.request, { size: 0, metadata: { filename: 'empty.wav' }, reader: zeros });
    expect(empty.summary()).toEqual(['POST /api/upload/start', 'POST /api/upload/<id>/finish']);
  });

  // The last column shows how far each case gets. A bad size fails before the first request, a bad
  // id leaves no session that could be named in a DELETE, and a bad chunk size comes with a valid
  // id, so that session is abandoned. The sizes tried are one below 65,536 and one above 8 MiB;
  // both limits themselves work in other tests.
  it.each([
    ['a negative size', { size: -1 }, undefined, 'upload failed: invalid source size', []],
    ['a size past exact integers', { size: 2 ** 53 }, undefined, 'upload failed: invalid source size', []],
    ['an upper-case upload id', {}, { upload_id: UPLOAD_ID.toUpperCase(), chunk_size: 65_536 }, 'upload failed: invalid server upload session', ['POST /api/upload/start']],
    ['a missing upload id', {}, { chunk_size: 65_536 }, 'upload failed: invalid server upload session', ['POST /api/upload/start']],
    ['a chunk size of 65,535', {}, { upload_id: UPLOAD_ID, chunk_size: 65_535 }, 'upload failed: invalid server chunk size', ['POST /api/upload/start', 'DELETE /api/upload/<id>']],
    ['a chunk size of 8,388,609', {}, { upload_id: UPLOAD_ID, chunk_size: 8 * MIB + 1 }, 'upload failed: invalid server chunk size', ['POST /api/upload/start', 'DELETE /api/upload/<id>']],
    ['a chunk size in text', {}, { upload_id: UPLOAD_ID, chunk_size: '65536' }, 'upload failed: invalid server chunk size', ['POST /api/upload/start', 'DELETE /api/upload/<id>']],
  ])('fails on %s, abandoning only a session that exists', async (_name, source, start, message, calls) => {
    // The size cases pass undefined, which selects the default, well-formed session.
    const server = fakeServer(start);
    // `source` is spread last so that its size replaces the 100,000.
    const error = await failureOf(uploadInChunks(server.request, { size: 100_000, metadata: { filename: 'a.wav' }, reader: zeros, ...source }));
    expect(error.message).toBe(message);
    expect(server.summary()).toEqual(calls);
  });

  it('abandons the session when the source shrinks or vanishes while it is read, or the server refuses a chunk', async () => {
    const shrinking = fakeServer();
    // The first chunk is complete and the next read is one byte short, 65,535 instead of 65,536,
    // as if the file had been cut while uploading.
    const shortOnSecond: SourceReader = async (offset, length) => new Uint8Array(offset === 0 ? length : length - 1);
    expect((await failureOf(uploadInChunks(shrinking.request, { size: 200_000, metadata: { filename: 'a.wav' }, reader: shortOnSecond }))).message)
      .toBe('upload failed: source file changed while reading');
    expect(shrinking.summary().at(-1)).toBe('DELETE /api/upload/<id>');
    // Abandoning has its own short limit of three seconds, so a server that doesn't answer can't
    // hold back the original error for long.
    expect(shrinking.calls.at(-1)?.timeoutMs).toBe(3_000);

    const vanishing = fakeServer();
    const gone: SourceReader = async (offset, length) => {
      if (offset > 0) throw new DOMException('The requested file could not be read', 'NotReadableError');
      return new Uint8Array(length);
    };
    expect((await failureOf(uploadInChunks(vanishing.request, { size: 200_000, metadata: { filename: 'a.wav' }, reader: gone }))).message)
      .toBe('The requested file could not be read');
    // The read of the second chunk fails before its PUT, so the DELETE directly follows the first
    // chunk.
    expect(vanishing.summary().slice(-2)).toEqual(['PUT /api/upload/<id>?offset=0 65536', 'DELETE /api/upload/<id>']);

    const refusing = fakeServer(undefined, { refuseChunkAt: 2 });
    expect((await failureOf(uploadInChunks(refusing.request, { size: 200_000, metadata: { filename: 'a.wav' }, reader: zeros }))).message)
      .toBe('409 Conflict \u2014 offset out of order');
    // The refused chunk is the last one sent: there is no second try and no finish, and the caller
    // gets the refusal rather than the outcome of the DELETE.
    expect(refusing.summary().slice(-2)).toEqual(['PUT /api/upload/<id>?offset=65536 65536', 'DELETE /api/upload/<id>']);
  });

  it('a cancel mid-way abandons the session and reports the cancel, not a server error', async () => {
    const server = fakeServer();
    const cancel = new AbortController();
    const error = await failureOf(uploadInChunks(server.request, {
      size: 300_000, metadata: { filename: 'a.wav' }, reader: zeros, signal: cancel.signal,
      // Fires after the first of five chunks. The fake server ignores the signal, so it is the
      // upload itself that has to notice the cancel before sending the second chunk.
      onProgress: ({ sentBytes }) => { if (sentBytes >= 65_536) cancel.abort(); },
    }));
    expect(error.name).toBe('AbortError');
    // The DELETE still goes out although the caller's signal is already aborted.
    expect(server.summary()).toEqual(['POST /api/upload/start', 'PUT /api/upload/<id>?offset=0 65536', 'DELETE /api/upload/<id>']);
  });
});

describe('uploads built on it', () => {
  // The copy and the upload answer with different paths, copied.wav and tone.wav, so a result
  // shows which way a file went. Passing undefined for the server selects the default one with 8
  // MiB chunks.
  function withBridge(bridge: PageBridge | null, server = fakeServer({ upload_id: UPLOAD_ID, chunk_size: 8 * MIB }), local = false, copy?: () => Promise<string>) {
    return { server, uploads: createUploadOperations({
      request: server.request, baseUrl: () => 'http://10.0.0.5:4480', effectiveToken: () => 'tok', isLocalServer: () => local,
      copyToMedia: copy ?? (() => Promise.resolve('/shows/media/copied.wav')), bridge: () => bridge,
    }) };
  }

  it('uploads a local archive of 10 MiB as chunks of 8 and 2 MiB, the first read through the shell in two calls of 4 MiB', async () => {
    const reads: [number, number][] = [];
    const bridge = {
      getBinaryFileInfo: async () => ({ success: true as const, size: 10 * MIB, name: 'Gala.quelmpack' }),
      readBinaryFileChunk: async (_path: string, offset: number, length: number) => {
        reads.push([offset, length]);
        return { success: true as const, data: new Uint8Array(length) };
      },
    } as PageBridge;
    const { server, uploads } = withBridge(bridge, fakeServer({ upload_id: UPLOAD_ID, chunk_size: 8 * MIB }, { finish: { projectFiles: ['/srv/Gala/Gala.quelm'], extractPath: '/srv/Gala' } }));
    expect(await uploads.importProjectArchiveFromClientPath('/home/op/Gala.quelmpack', '/srv')).toEqual({ projectFiles: ['/srv/Gala/Gala.quelm'], extractPath: '/srv/Gala' });
    // Reads are limited to 4 MiB while the server takes 8 MiB, so the first chunk is joined from
    // two reads and the remaining 2 MiB need one.
    expect(reads).toEqual([[0, 4 * MIB], [4 * MIB, 4 * MIB], [8 * MIB, 2 * MIB]]);
    expect(server.summary().filter((line) => line.startsWith('PUT'))).toEqual([`PUT /api/upload/<id>?offset=0 ${8 * MIB}`, `PUT /api/upload/<id>?offset=${8 * MIB} ${2 * MIB}`]);
    // The last call is the finish request, which is given an hour (3,600,000 ms), far longer than
    // the three seconds for abandoning.
    expect(server.calls.at(-1)?.timeoutMs).toBe(60 * 60_000);
  });

  it.each([
    ['no local reads on the bridge', null, 'Local archive access is unavailable'],
    ['refused file information', { getBinaryFileInfo: async () => ({ success: false, error: 'path not granted' }), readBinaryFileChunk: async () => ({ success: false, error: '' }) }, 'path not granted'],
    ['a refused chunk read', { getBinaryFileInfo: async () => ({ success: true, size: 100_000, name: 'a.quelmpack' }), readBinaryFileChunk: async () => ({ success: false, error: '' }) }, 'Could not read local archive'],
  ])('a local archive fails with %s', async (_name, bridge, message) => {
    const { uploads } = withBridge(bridge as PageBridge | null);
    // A reason given by the shell is passed on as it is; an empty one is replaced by a general
    // message, as the third case shows.
    expect((await failureOf(uploads.importProjectArchiveFromClientPath('/a.quelmpack', '/srv'))).message).toBe(message);
  });

  it('a dropped file is copied on a local server, uploaded when the copy fails or no path is known, and none when the upload has no saved list', async () => {
    const file = new File([new Uint8Array(10)], 'drop.wav');
    const granted = { getFilePath: async () => '/home/op/drop.wav' } as unknown as PageBridge;
    // The bridge knows the path and the server is local, so the copy's path is returned.
    expect(await withBridge(granted, undefined, true).uploads.resolveDroppedFileToMedia(file)).toBe('/shows/media/copied.wav');
    const failedCopy = withBridge(granted, undefined, true, () => Promise.reject(new Error('404')));
    expect(await failedCopy.uploads.resolveDroppedFileToMedia(file)).toBe('/shows/media/tone.wav');
    // An empty path counts as unknown, so the file's bytes are uploaded even though the server is
    // local.
    expect(await withBridge({ getFilePath: async () => '' } as unknown as PageBridge, undefined, true).uploads.resolveDroppedFileToMedia(file)).toBe('/shows/media/tone.wav');
    const noSaved = withBridge(null, fakeServer(undefined, { finish: {} }));
    // The upload itself succeeds here, but without a saved path the answer is null rather than an
    // error.
    expect(await noSaved.uploads.resolveDroppedFileToMedia(file)).toBeNull();
  });

  it('downloads an exported archive through the shell, with the base address and token, and reports its refusal', async () => {
    const download = vi.fn(async () => ({ success: false as const, error: '' }));
    const { uploads } = withBridge({ downloadArchiveToFile: download } as unknown as PageBridge);
    // The shell refuses with an empty reason, so the general message takes its place.
    expect((await failureOf(uploads.downloadArchiveToFile('t'.repeat(64), '/home/op/Gala.quelmpack'))).message).toBe('download failed');
    // Two different tokens travel here: `token` is the one passed for this archive, and
    // `accessToken` is the session's own, read from `effectiveToken`.
    expect(download).toHaveBeenCalledWith({ baseUrl: 'http://10.0.0.5:4480', token: 't'.repeat(64), destination: '/home/op/Gala.quelmpack', accessToken: 'tok' });
    expect((await failureOf(withBridge(null).uploads.downloadArchiveToFile('x', '/y'))).message).toBe('Local archive download is unavailable');
  });
});
