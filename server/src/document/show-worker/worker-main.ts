// The show worker's entry: parses, checks and compares whole shows and writes show files, so the
// thread that answers commands never holds a freshly parsed show's temporary objects.
import { parentPort, type MessagePort } from 'node:worker_threads';
import { writeFileAtomic, removeStaleTemporaries } from '../../files/atomic-write';
import { HttpError } from '../../http/http-error';
import { httpErrorOfSystemError } from '../../http/system-errors';
import type { ProjectDocument, ProjectItem } from '../types';
import { prepareShowBody, prepareShowFile, type PreparedShow } from './prepare-show';
import type { EntriesPiece, ShowWorkerReply, ShowWorkerRequest } from './protocol';

/** Top-level entries per message, so the receiving thread takes them in short turns. */
const ENTRIES_PER_MESSAGE = 200;

const port = parentPort;
// Ends loading when there is no parent port, which also lets the closures below use `port` without
// a null check.
if (port === null) throw new Error('the show worker runs in a worker thread');

/** Prepared documents kept for a write. */
const kept = new Map<number, ProjectDocument>();
const reply = (message: ShowWorkerReply): void => port.postMessage(message);

// Requests are not queued behind one another: while a `read` or `write` awaits the disk, the next
// message can already be handled.
port.on('message', (request: ShowWorkerRequest) => {
  void handle(request).catch((error: unknown) => {
    // An `HttpError` or a recognised system error keeps its status; anything else becomes 500,
    // which `ShowWorker` turns into a plain `Error`.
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
      answer(
        request.id,
        prepareShowBody(request.bytes, request.kind, {
          createdAt: request.heldCreatedAt,
          fingerprints: request.heldFingerprints,
          playlistCount: request.heldPlaylistCount,
        }),
        request.keep,
        request.entriesPort,
      );
      return;
    case 'read':
      answer(request.id, await prepareShowFile(request.path), request.keep, request.entriesPort);
      return;
    case 'write': {
      const document = kept.get(request.id);
      // Removed before the first await, so the copy is gone even when writing fails, and a second
      // `write` with the same id is refused.
      kept.delete(request.id);
      if (document === undefined) throw new Error(`no prepared show ${request.id} to write`);
      await removeStaleTemporaries(request.path);
      await writeFileAtomic(request.path, JSON.stringify(document, null, 2));
      reply({ type: 'written', id: request.id });
      return;
    }
    case 'release':
      // No reply is sent, because `ShowWorker.release` registers no job that would wait for one.
      kept.delete(request.id);
  }
}

/**
 * All pieces are posted before the answer, since `takeEntries` starts polling the entries port
 * once the answer is in and gives up after a bounded wait.
 */
function answer(id: number, prepared: PreparedShow, keep: boolean, entriesPort: MessagePort): void {
  const { document } = prepared;
  if (document === null) {
    reply({ type: 'prepared', id, path: prepared.path, rest: null, playlistCount: 0, pieces: 0, notes: prepared.notes });
    return;
  }
  if (keep) kept.set(id, document);
  // Playlist first, then cart-only: the receiver finds held entries by this joint position and
  // cuts the list at `playlistCount`.
  const entries = [...document.items, ...document.cartOnlyItems];
  let pieces = 0;
  // 450 entries make pieces of 200, 200 and 50; an empty show makes none and is still answered.
  for (let start = 0; start < entries.length; start += ENTRIES_PER_MESSAGE) {
    const end = Math.min(entries.length, start + ENTRIES_PER_MESSAGE);
    const piece: (ProjectItem | null)[] = [];
    let fingerprints = '';
    for (let i = start; i < end; i += 1) {
      if (prepared.reused[i] === true) {
        piece.push(null);
      } else {
        piece.push(entries[i] as ProjectItem);
        // Only new entries add text, because the receiver moves on by one fingerprint length per
        // non-null entry.
        fingerprints += prepared.fingerprints[i];
      }
    }
    entriesPort.postMessage({ entries: piece, fingerprints } satisfies EntriesPiece);
    pieces += 1;
  }
  reply({
    type: 'prepared',
    id,
    path: prepared.path,
    rest: { ...document, items: [], cartOnlyItems: [] },
    playlistCount: document.items.length,
    pieces,
    notes: prepared.notes,
  });
}
