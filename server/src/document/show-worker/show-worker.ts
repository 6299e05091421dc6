import { Worker } from 'node:worker_threads';
import { HttpError } from '../../http/http-error';
import type { ItemFingerprints } from '../item-fingerprint';
import { FINGERPRINT_LENGTH } from '../item-fingerprint';
import type { ProjectDocument, ProjectItem } from '../types';
import type { ShowWorkerReply, ShowWorkerRequest } from './protocol';
import { showWorkerCode } from './worker-code';

/** Held entries fingerprinted between two turns of the event loop. */
const FINGERPRINT_SLICE_MS = 1;

/** A whole show the worker parsed and checked, with the unchanged entries taken from the held show. */
export interface WorkerPreparedShow {
  /** Names the worker's copy for `write` or `release`. */
  id: number;
  path: unknown;
  document: ProjectDocument | null;
  notes: string[];
}

interface Job {
  resolve: (reply: ShowWorkerReply) => void;
  reject: (error: Error) => void;
  /** Playlist entries received so far; null = the held entry at that place. */
  items: ProjectItem[];
  held: readonly ProjectItem[];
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

  constructor(private readonly fingerprints: ItemFingerprints) {}

  /**
   * A body carrying a whole show (`kind` "document") or a save envelope (`kind` "save"). With
   * `keep` the worker keeps its copy for `write`; otherwise it is dropped once answered.
   */
  async prepareBody(bytes: Buffer, kind: 'document' | 'save', held: ProjectDocument | null, keep: boolean): Promise<WorkerPreparedShow> {
    const heldItems = held?.items ?? [];
    const heldFingerprints = held === null ? '' : await this.fingerprintsOf(heldItems);
    const id = this.nextId++;
    const reply = await this.send(
      { type: 'prepare', id, kind, bytes, heldCreatedAt: held?.createdAt ?? null, heldFingerprints, keep },
      heldItems,
    );
    return this.finish(id, reply);
  }

  /** A show file read as a newly opened show; `keep` as above. */
  async readFile(path: string, keep: boolean): Promise<WorkerPreparedShow> {
    const id = this.nextId++;
    return this.finish(id, await this.send({ type: 'read', id, path, keep }, []));
  }

  /** Writes a kept show to its file (through a temporary sibling and a rename); the copy is dropped. */
  async write(id: number, path: string): Promise<void> {
    await this.send({ type: 'write', id, path }, []);
  }

  /** Drops a kept show that will not be written. */
  release(id: number): void {
    void this.post({ type: 'release', id }).catch(() => undefined);
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) await (await worker).terminate();
  }

  private finish(id: number, reply: ShowWorkerReply): WorkerPreparedShow {
    if (reply.type !== 'prepared') throw new Error(`the show worker answered ${reply.type}`);
    const job = this.jobs.get(id);
    this.jobs.delete(id);
    if (reply.rest === null || job === undefined) return { id, path: reply.path, document: null, notes: reply.notes };
    job.items.forEach((item, position) => {
      this.fingerprints.remember(item, reply.fingerprints.slice(position * FINGERPRINT_LENGTH, (position + 1) * FINGERPRINT_LENGTH));
    });
    return { id, path: reply.path, document: { ...reply.rest, items: job.items }, notes: reply.notes };
  }

  /** The held entries' fingerprints in one text, in short slices (known ones are remembered). */
  private async fingerprintsOf(items: readonly ProjectItem[]): Promise<string> {
    const parts: string[] = [];
    let sliceStart = performance.now();
    for (const item of items) {
      parts.push(this.fingerprints.of(item));
      if (performance.now() - sliceStart >= FINGERPRINT_SLICE_MS) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        sliceStart = performance.now();
      }
    }
    return parts.join('');
  }

  private send(request: ShowWorkerRequest, held: readonly ProjectItem[]): Promise<ShowWorkerReply> {
    return new Promise<ShowWorkerReply>((resolve, reject) => {
      const job: Job = { resolve, reject, items: [], held };
      this.jobs.set(request.id, job);
      this.post(request).catch((error: unknown) => {
        this.jobs.delete(request.id);
        reject(error as Error);
      });
    });
  }

  private async post(request: ShowWorkerRequest): Promise<void> {
    (await this.started()).postMessage(request);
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
      case 'items':
        for (const item of reply.items) job.items.push(item ?? (job.held[job.items.length] as ProjectItem));
        return;
      case 'failed':
        this.jobs.delete(reply.id);
        // A fault of the server itself is not shown to the client as it stands.
        job.reject(reply.status === 500 ? new Error(reply.message) : new HttpError(reply.status, reply.message));
        return;
      case 'prepared':
        job.resolve(reply);
        return;
      case 'written':
        this.jobs.delete(reply.id);
        job.resolve(reply);
    }
  }
}
