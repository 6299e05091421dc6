// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrenvoxClient } from '../client/brenvoxClient';
import { createProjectDocument } from '../model/projectDefaults';
import { createRestRequest, type RestRequest } from '../client/restRequest';
import { quietRequestLog } from '../testing/quietConsole';
import { loadAtRunTime, loadStandInRuntime, eventually, type QuelmServer, type StandInRuntime } from '../testing/standInServer.test-support';
import { uploadInChunks } from './chunkedUpload';
import { createUploadOperations } from './uploadOperations';

// Uploads against the real stand-in server: the bytes arrive whole, and a cancel or a refused
// chunk leaves neither a session nor a part file nor a media file behind.

const TOKEN = '7c'.repeat(32);
const LARGE_BYTES = 50 * 1024 * 1024;

/**
 * The two calls the tests need from node:fs/promises, which beforeAll loads at run time. Without
 * an encoding, readFile answers raw bytes that can be compared one by one.
 */
interface BinaryFs {
  readFile(path: string): Promise<Uint8Array>;
  readdir(path: string): Promise<string[]>;
}

/**
 * One server, client and folder tree serve all the tests, and beforeAll fills these in. Files
 * saved by one test stay in the media folder for the next, so a test that expects no new file
 * compares with a listing taken beforehand, not with an empty folder.
 */
let runtime: StandInRuntime;
let files: BinaryFs;
let root: string;
let server: QuelmServer;
let client: BrenvoxClient;
let address: string;

/** Bytes that differ from place to place, so a chunk written at the wrong offset shows. */
function patternBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // The seed must not be zero: shifts and xor would keep zero at zero, and every byte would be the
  // same. Because it is fixed, the same size gives the same bytes on each run.
  let state = 0x2545f491;
  for (let i = 0; i < size; i += 1) {
    state ^= state << 13; state ^= state >>> 17; state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

const mediaFolder = () => `${root}/show/media`;
/**
 * A folder that cannot be listed, for instance because it does not exist, counts as empty.
 */
const partFiles = async () => (await files.readdir(`${root}/work/uploads`).catch(() => [] as string[])).filter((name) => name.endsWith('.part'));
const mediaFiles = () => files.readdir(mediaFolder()).catch(() => [] as string[]);

/** The upload operations over a request that remembers each session the server opened. */
function watchedUploads() {
  const request = createRestRequest({ serverUrl: () => address, effectiveToken: () => TOKEN }, (input, init) => fetch(input, init), 30_000);
  const sessions: string[] = [];
  const watched = (async (path: string, options?: Parameters<RestRequest>[1]) => {
    const answer = await request(path, options);
    // The id is noted only after the start call was answered, so a start that fails adds nothing,
    // and sessions[0] is the first session opened through this request.
    if (path === '/api/upload/start') sessions.push((answer as { upload_id: string }).upload_id);
    return answer;
  }) as RestRequest;
  const uploads = createUploadOperations({
    request: watched, baseUrl: () => address, effectiveToken: () => TOKEN, isLocalServer: () => false,
    copyToMedia: () => Promise.reject(new Error('not local')), bridge: () => null,
  });
  return { uploads, sessions, request: watched };
}

beforeAll(async () => {
  runtime = await loadStandInRuntime();
  files = await loadAtRunTime<BinaryFs>('node:fs/promises');
  root = await runtime.makeTempFolder('quelm-upload-');
  await runtime.fs.mkdir(`${root}/show`, { recursive: true });
  // Port 0 lets the system pick a free port, so the address can only be built from server.port
  // after the start. The temporary folder has to come first, because the allowed root and the work
  // folder are both built from it.
  server = await runtime.startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: `${root}/work` });
  address = `http://127.0.0.1:${server.port}`;
  client = runtime.newClient();
  client.configureManagedConnection(address, TOKEN);
  await eventually(() => client.connected.value, 'the WebSocket to open');
  // Sent only once the socket is open. It places the show in the folder that mediaFolder builds
  // its path on.
  await client.replaceProjectDocument(createProjectDocument('Gala', `${root}/show`));
}, 30_000);

afterAll(async () => {
  // The optional calls and the check on root let this run even when beforeAll stopped half way.
  // The server is stopped before the folder it works in is removed.
  client?.destroy();
  await server?.stop();
  if (root) await runtime.fs.rm(root, { recursive: true, force: true });
});

beforeEach(() => {
  quietRequestLog();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('chunked upload against the stand-in server', () => {
  it('a 50 MB file arrives byte for byte in the show\'s media folder', async () => {
    const bytes = patternBytes(LARGE_BYTES);
    const progress: number[] = [];
    const { saved } = await client.uploadFile(new File([bytes], 'Overture.wav'), null, { onProgress: ({ sentBytes }) => progress.push(sentBytes) });
    expect(saved).toEqual([`${mediaFolder()}/Overture.wav`]);
    const arrived = await files.readFile(saved[0]!);
    expect(arrived.byteLength).toBe(LARGE_BYTES);
    expect(arrived.every((byte, i) => byte === bytes[i])).toBe(true);
    expect(progress.at(-1)).toBe(LARGE_BYTES);
    expect(await partFiles()).toEqual([]);
  }, 60_000);

  it('a cancel mid-way abandons the server session: no part file, no media file, and the session is gone', async () => {
    const { uploads, sessions } = watchedUploads();
    const before = await mediaFiles();
    const cancel = new AbortController();
    // A success becomes null and a failure becomes its error, so an upload that wrongly succeeds
    // fails the name check below.
    const failure = await uploads.uploadFile(new File([patternBytes(8 * 1024 * 1024)], 'Cancelled.wav'), null, {
      signal: cancel.signal,
      // The opening report of 0 bytes does not trigger this. The first report at or past 2 MiB
      // aborts inside the callback, and uploadInChunks notices at its next signal check, before
      // another chunk is read or the finish is sent.
      onProgress: ({ sentBytes }) => { if (sentBytes >= 2 * 1024 * 1024) cancel.abort(); },
    }).then(() => null, (error: Error) => error);
    expect(failure?.name).toBe('AbortError');
    expect(await partFiles()).toEqual([]);
    expect(await mediaFiles()).toEqual(before);
    // Asks the server directly for the cancelled session. The 404 shows that the session itself is
    // gone, which the folder listings alone could not prove.
    const finish = await fetch(`${address}/api/upload/${sessions[0]}/finish`, { method: 'POST', headers: { authorization: `Bearer ${TOKEN}` } });
    expect(finish.status).toBe(404);
  });

  it('a local file of this computer travels in chunks through the shell\'s reads and answers its server path', async () => {
    const bytes = patternBytes(9 * 1024 * 1024 + 17);
    const reads: number[] = [];
    const bridge = () => ({
      getBinaryFileInfo: async (path: string) => (path === '/home/op/Take 2.wav' ? { success: true as const, size: bytes.byteLength, name: 'Take 2.wav' } : { success: false as const, error: 'not granted' }),
      readBinaryFileChunk: async (_path: string, offset: number, length: number) => {
        reads.push(offset);
        return { success: true as const, data: bytes.slice(offset, offset + length) };
      },
    });
    const request = createRestRequest({ serverUrl: () => address, effectiveToken: () => TOKEN }, (input, init) => fetch(input, init), 30_000);
    const uploads = createUploadOperations({
      request, baseUrl: () => address, effectiveToken: () => TOKEN, isLocalServer: () => false,
      copyToMedia: () => Promise.reject(new Error('not local')), bridge,
    });
    const path = await uploads.uploadLocalMediaFile('/home/op/Take 2.wav');
    expect(path).toBe(`${mediaFolder()}/Take 2.wav`);
    const arrived = await files.readFile(path);
    expect(arrived.byteLength).toBe(bytes.byteLength);
    expect(arrived.every((byte, i) => byte === bytes[i])).toBe(true);
    expect(reads.length).toBeGreaterThan(1);
    // The shell's own error text has to come through, since failureText prefers it to the
    // fallback. This refusal and the missing shell below both end before a session is started.
    await expect(uploads.uploadLocalMediaFile('/elsewhere.wav')).rejects.toThrow('not granted');
    const withoutShell = createUploadOperations({
      request, baseUrl: () => address, effectiveToken: () => TOKEN, isLocalServer: () => false, copyToMedia: () => Promise.reject(new Error('not local')), bridge: () => null,
    });
    await expect(withoutShell.uploadLocalMediaFile('/home/op/Take 2.wav')).rejects.toThrow('Local file access is unavailable');
  }, 30_000);

  it('a chunk the server refuses fails the upload with the server\'s answer and leaves nothing half written', async () => {
    const { request, sessions } = watchedUploads();
    const before = await mediaFiles();
    const bytes = patternBytes(4 * 1024 * 1024);
    // Someone else abandons the session while the second chunk is read: that chunk is refused.
    const reader = async (offset: number, length: number) => {
      // Offset 0 lets the first chunk through, and the entry pushed below raises the length from 1
      // to 2, so the delete is sent once. The test relies on the server choosing a chunk size
      // below 4 MiB; otherwise there would be no second read.
      if (offset > 0 && sessions.length === 1) {
        await fetch(`${address}/api/upload/${sessions[0]}`, { method: 'DELETE', headers: { authorization: `Bearer ${TOKEN}` } });
        sessions.push('abandoned');
      }
      return bytes.subarray(offset, offset + length);
    };
    const failure = await uploadInChunks(request, { size: bytes.byteLength, metadata: { filename: 'Refused.wav' }, reader })
      .then(() => null, (error: Error) => error);
    // uploadInChunks still sends its own DELETE after the refusal but swallows any failure of it,
    // so the message seen here is the refused chunk's.
    expect(failure?.message).toMatch(/^404 Not Found \u2014 .*upload session not found/);
    expect(await partFiles()).toEqual([]);
    expect(await mediaFiles()).toEqual(before);
  });
});
