import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import { HttpError } from '../../http/http-error';
import { FINGERPRINT_LENGTH, type ItemFingerprints } from '../item-fingerprint';
import type { ProjectDocument, ProjectItem } from '../types';
import type { EntriesPiece, ShowWorkerReply, ShowWorkerRequest } from './protocol';
import { showWorkerCode } from './worker-code';

/** Longest stretch of fingerprinting held entries before the event loop gets a turn. */
const FINGERPRINT_SLICE_MS = 1;

/** Turns of the event loop a piece of entries may take to arrive after the answer. */
const MAX_PIECE_WAITS = 10_000;

/** A whole show the worker parsed and checked, with the unchanged entries taken from the held show. */
export interface WorkerPreparedShow {
  /** Names the worker's copy for `write` or `release`. */
  id: number;
  path: unknown;
  /** Its entry lists are the held ones themselves when every entry in them came back unchanged. */
  document: ProjectDocument | null;
  notes: string[];
}

interface Job {
  resolve: (reply: ShowWorkerReply) => void;
  reject: (error: Error) => void;
}

/** A prepared show's entries as taken from its port (the playlist's, then the cart-only ones). */
interface Entries {
  list: ProjectItem[];
  /** Places of the entries that are new, not the held ones. */
  fresh: number[];
}

/**
 * The thread that parses, checks and compares whole shows and writes show files, so the thread
 * that answers commands only ever receives the entries that changed. Started on first use; a
 * worker that dies fails its jobs and the next job starts a fresh one.
 */
export class ShowWorker {
  private worker: Promise<Worker> | null = null;
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();
  /** The fingerprints last sent, for the entry lists they were made from. */
  private lastSent: { items: readonly ProjectItem[]; cartOnlyItems: readonly ProjectItem[]; text: string } | null = null;

  constructor(private readonly fingerprints: ItemFingerprints) {}

  /**
   * A body carrying a whole show (`kind` "document") or a save envelope (`kind` "save"). With
   * `keep` the worker keeps its copy for `write`; otherwise it is dropped once answered.
   * The body's bytes go to the worker and are no longer readable here.
   */
  async prepareBody(bytes: Buffer, kind: 'document' | 'save', held: ProjectDocument | null, keep: boolean): Promise<WorkerPreparedShow> {
    const heldEntries = held === null ? [] : [...held.items, ...held.cartOnlyItems];
    const heldFingerprints = held === null ? '' : await this.fingerprintsOf(held);
    const id = this.nextId++;
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    const { port1, port2 } = new MessageChannel();
    try {
      const reply = await this.send(
        {
          type: 'prepare', id, kind, bytes, keep, entriesPort: port2,
          heldCreatedAt: held?.createdAt ?? null, heldFingerprints, heldPlaylistCount: held?.items.length ?? 0,
        },
        whole ? [port2, bytes.buffer as ArrayBuffer] : [port2],
      );
      return await this.finish(id, reply, port1, held, heldEntries);
    } finally {
      port1.close();
    }
  }

  /** A show file read as a newly opened show; `keep` as above. */
  async readFile(path: string, keep: boolean): Promise<WorkerPreparedShow> {
    const id = this.nextId++;
    const { port1, port2 } = new MessageChannel();
    try {
      const reply = await this.send({ type: 'read', id, path, keep, entriesPort: port2 }, [port2]);
      return await this.finish(id, reply, port1, null, []);
    } finally {
      port1.close();
    }
  }

  /** Writes a kept show to its file (through a temporary sibling and a rename); the copy is dropped. */
  async write(id: number, path: string): Promise<void> {
    await this.send({ type: 'write', id, path });
  }

  /** Drops a kept show that will not be written. */
  release(id: number): void {
    void this.post({ type: 'release', id }).catch(() => undefined);
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) await (await worker.catch(() => null))?.terminate();
  }

  private async finish(
    id: number,
    reply: ShowWorkerReply,
    port: MessagePort,
    held: ProjectDocument | null,
    heldEntries: readonly ProjectItem[],
  ): Promise<WorkerPreparedShow> {
    if (reply.type !== 'prepared') throw new Error(`the show worker answered ${reply.type}`);
    if (reply.rest === null) return { id, path: reply.path, document: null, notes: reply.notes };
    const entries = await this.takeEntries(port, reply.pieces, heldEntries);
    const count = reply.playlistCount;
    const unchanged = (from: number, to: number): boolean => !entries.fresh.some((position) => position >= from && position < to);
    const items = held !== null && held.items.length === count && unchanged(0, count) ? held.items : entries.list.slice(0, count);
    const cartOnlyItems = held !== null && held.cartOnlyItems.length === entries.list.length - count && unchanged(count, entries.list.length)
      ? held.cartOnlyItems
      : entries.list.slice(count);
    return { id, path: reply.path, document: { ...reply.rest, items, cartOnlyItems }, notes: reply.notes };
  }

  /**
   * The entries, a piece per turn of the event loop: each piece is copied into this thread only
   * when taken, so a large show never arrives in one long block.
   */
  private async takeEntries(port: MessagePort, pieces: number, held: readonly ProjectItem[]): Promise<Entries> {
    const entries: Entries = { list: [], fresh: [] };
    for (let taken = 0, waits = 0; taken < pieces; ) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      const message = receiveMessageOnPort(port);
      if (message === undefined) {
        // Posted before the answer, so already here but for a moment's delivery at most.
        if (++waits > MAX_PIECE_WAITS) throw new Error('the show worker\'s entries did not arrive');
        continue;
      }
      taken += 1;
      const piece = message.message as EntriesPiece;
      let fingerprintAt = 0;
      for (const entry of piece.entries) {
        if (entry === null) {
          entries.list.push(held[entries.list.length] as ProjectItem);
          continue;
        }
        entries.fresh.push(entries.list.push(entry) - 1);
        this.fingerprints.remember(entry, piece.fingerprints.slice(fingerprintAt, fingerprintAt + FINGERPRINT_LENGTH));
        fingerprintAt += FINGERPRINT_LENGTH;
      }
    }
    return entries;
  }

  /** The held entries' fingerprints in one text, in short slices (known ones are remembered). */
  private async fingerprintsOf(held: ProjectDocument): Promise<string> {
    const last = this.lastSent;
    if (last !== null && last.items === held.items && last.cartOnlyItems === held.cartOnlyItems) return last.text;
    const parts: string[] = [];
    let sliceStart = performance.now();
    for (const list of [held.items, held.cartOnlyItems]) {
      for (const item of list) {
        parts.push(this.fingerprints.of(item));
        if (performance.now() - sliceStart >= FINGERPRINT_SLICE_MS) {
          await new Promise<void>((resolve) => setImmediate(resolve));
          sliceStart = performance.now();
        }
      }
    }
    const text = parts.join('');
    this.lastSent = { items: held.items, cartOnlyItems: held.cartOnlyItems, text };
    return text;
  }

  private send(request: ShowWorkerRequest, transfer: (ArrayBuffer | MessagePort)[] = []): Promise<ShowWorkerReply> {
    return new Promise<ShowWorkerReply>((resolve, reject) => {
      this.jobs.set(request.id, { resolve, reject });
      this.post(request, transfer).catch((error: unknown) => {
        this.jobs.delete(request.id);
        reject(error as Error);
      });
    });
  }

  private async post(request: ShowWorkerRequest, transfer: (ArrayBuffer | MessagePort)[] = []): Promise<void> {
    (await this.started()).postMessage(request, transfer);
  }

  /** Starts the worker now; a failure here is met again, and reported, by the first request. */
  warm(): void {
    this.started().catch(() => undefined);
  }

  private started(): Promise<Worker> {
    if (this.worker !== null) return this.worker;
    const starting = showWorkerCode().then((code) => {
      const worker = new Worker(code, { eval: true });
      worker.unref();
      worker.on('message', (reply: ShowWorkerReply) => this.receive(reply));
      const fail = (error: Error): void => {
        if (this.worker === starting) this.worker = null;
        for (const job of this.jobs.values()) job.reject(error);
        this.jobs.clear();
      };
      worker.on('error', fail);
      worker.on('exit', (code) => fail(new Error(`the show worker stopped (exit code ${code})`)));
      return worker;
    });
    this.worker = starting;
    return starting;
  }

  private receive(reply: ShowWorkerReply): void {
    const job = this.jobs.get(reply.id);
    if (job === undefined) return;
    switch (reply.type) {
      case 'failed':
        this.jobs.delete(reply.id);
        // A fault of the server itself is not shown to the client as it stands.
        job.reject(reply.status === 500 ? new Error(reply.message) : new HttpError(reply.status, reply.message));
        return;
      case 'prepared':
      case 'written':
        this.jobs.delete(reply.id);
        job.resolve(reply);
    }
  }
}
