/*
 * Times three ways of sending the same bytes, one after the other within each run so they don't
 * compete for the connection or the processor. A project document is put on the server first, and
 * a throwaway session reads the chunk size to report; neither is timed. The entries at the same
 * index of the three result lists belong to the same run.
 */
import { createProjectDocument } from '../../model/projectDefaults';
import { createRestRequest } from '../../client/restRequest';
import { createUploadOperations } from '../uploadOperations';

// Page side of `npm run bench:upload`: runs in Chromium. Uploads one file through the page's chunked
// upload to the stand-in server, and sends the same bytes as one raw POST to a loopback sink (the
// floor). Answers each run's milliseconds.

export interface UploadBenchConfig {
  serverUrl: string;
  token: string;
  sinkUrl: string;
  /**
   * In units of 1024 * 1024 bytes.
   */
  megabytes: number;
  runs: number;
}

export interface UploadBenchResult {
  uploadMs: number[];
  rawPostMs: number[];
  /** The same session's requests sent by plain fetch, without reading or checking: the protocol's own cost. */
  rawChunksMs: number[];
  chunkBytes: number;
}

function pattern(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Multiplying and keeping the top byte of the low 32 bits gives varied, repeatable content:
  // indexes 0, 1 and 2 give 0, 158 and 60.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 2654435761) >>> 24;
  return bytes;
}

export async function runUploadBench(config: UploadBenchConfig): Promise<UploadBenchResult> {
  const request = createRestRequest({ serverUrl: () => config.serverUrl, effectiveToken: () => config.token }, (input, init) => fetch(input, init), 120_000);
  await request('/api/project/document', { method: 'PUT', body: JSON.stringify(createProjectDocument('Bench', '/tmp/quelm-bench-upload')) });
  const uploads = createUploadOperations({
    request, baseUrl: () => config.serverUrl, effectiveToken: () => config.token, isLocalServer: () => false,
    // With no bridge and a server that isn't local, a copy has no part in the measurement, and one
    // asked for by mistake would reject.
    copyToMedia: () => Promise.reject(new Error('not local')), bridge: () => null,
  });
  const file = new File([pattern(config.megabytes * 1024 * 1024) as Uint8Array<ArrayBuffer>], 'bench.wav');
  // A session of size 0 is opened just to learn the server's chunk size, then deleted so it isn't
  // left open during the runs.
  const started = await request<{ chunk_size: number; upload_id: string }>('/api/upload/start', { method: 'POST', body: JSON.stringify({ filename: 'probe.wav', size: 0 }) });
  await request(`/api/upload/${started.upload_id}`, { method: 'DELETE' });
  const result: UploadBenchResult = { uploadMs: [], rawPostMs: [], rawChunksMs: [], chunkBytes: started.chunk_size };
  const auth = { Authorization: `Bearer ${config.token}` };
  for (let run = 0; run < config.runs; run += 1) {
    let at = performance.now();
    await uploads.uploadFile(file);
    result.uploadMs.push(performance.now() - at);
    at = performance.now();
    const answer = await fetch(config.sinkUrl, { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body: file });
    // Reading the answer to its end keeps the whole exchange inside the measured time.
    await answer.text();
    result.rawPostMs.push(performance.now() - at);
    at = performance.now();
    const session = await (await fetch(`${config.serverUrl}/api/upload/start`, {
      method: 'POST', headers: { ...auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ filename: 'raw.wav', size: file.size }),
    })).json() as { upload_id: string; chunk_size: number };
    // One chunk is finished before the next starts, so offsets arrive in rising order. `slice`
    // stops at the end of the file, which makes the last chunk shorter when the size isn't a
    // multiple.
    for (let offset = 0; offset < file.size; offset += session.chunk_size) {
      const chunk = file.slice(offset, offset + session.chunk_size);
      await (await fetch(`${config.serverUrl}/api/upload/${session.upload_id}?offset=${offset}`, {
        method: 'PUT', headers: { ...auth, 'Content-Type': 'application/octet-stream' }, body: chunk,
      })).text();
    }
    await (await fetch(`${config.serverUrl}/api/upload/${session.upload_id}/finish`, { method: 'POST', headers: auth })).text();
    result.rawChunksMs.push(performance.now() - at);
  }
  return result;
}
