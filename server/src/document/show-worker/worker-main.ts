// The show worker's entry: parses, checks and compares whole shows and writes show files, so the
// thread that answers commands never holds a freshly parsed show's temporary objects.
import { parentPort } from 'node:worker_threads';
import { writeFileAtomic, removeStaleTemporaries } from '../../files/atomic-write';
import { HttpError } from '../../http/http-error';
import { httpErrorOfSystemError } from '../../http/system-errors';
import type { ProjectDocument } from '../types';
import { prepareShowBody, prepareShowFile, type PreparedShow } from './prepare-show';
import type { ShowWorkerReply, ShowWorkerRequest } from './protocol';

/** Playlist entries per message, so the receiving thread takes them in short turns. */
export const ITEMS_PER_MESSAGE = 200;

const port = parentPort;
if (port === null) throw new Error('the show worker runs in a worker thread');

/** Prepared documents kept for a write. */
const kept = new Map<number, ProjectDocument>();
const reply = (message: ShowWorkerReply): void => port.postMessage(message);

port.on('message', (request: ShowWorkerRequest) => {
  void handle(request).catch((error: unknown) => {
    const known = error instanceof HttpError ? error : httpErrorOfSystemError(error);
    reply({
      type: 'failed',
      id: request.id,
      status: known?.status ?? 500,
      message: known?.message ?? (error instanceof Error ? error.message : String(error)),
    });
  });
});

async function handle(request: ShowWorkerRequest): Promise<void> {
  switch (request.type) {
    case 'prepare':
      answer(request.id, prepareShowBody(request.bytes, request.kind, request.heldCreatedAt, request.heldFingerprints), request.keep);
      return;
    case 'read':
      answer(request.id, await prepareShowFile(request.path), request.keep);
      return;
    case 'write': {
      const document = kept.get(request.id);
      kept.delete(request.id);
      if (document === undefined) throw new Error(`no prepared show ${request.id} to write`);
      await removeStaleTemporaries(request.path);
      await writeFileAtomic(request.path, JSON.stringify(document, null, 2));
      reply({ type: 'written', id: request.id });
      return;
    }
    case 'release':
      kept.delete(request.id);
  }
}

function answer(id: number, prepared: PreparedShow, keep: boolean): void {
  const { document } = prepared;
  if (document !== null) {
    if (keep) kept.set(id, document);
    const { items } = document;
    for (let start = 0; start < items.length; start += ITEMS_PER_MESSAGE) {
      const end = Math.min(items.length, start + ITEMS_PER_MESSAGE);
      const piece = [];
      for (let i = start; i < end; i += 1) piece.push(prepared.reused[i] === true ? null : items[i] ?? null);
      reply({ type: 'items', id, items: piece });
    }
    reply({ type: 'prepared', id, path: prepared.path, rest: { ...document, items: [] }, fingerprints: prepared.fingerprints, notes: prepared.notes });
    return;
  }
  reply({ type: 'prepared', id, path: prepared.path, rest: null, fingerprints: '', notes: prepared.notes });
}
