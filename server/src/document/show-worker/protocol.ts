import type { ProjectDocument, ProjectItem } from '../types';

/** What the show worker is asked to do. */
export type ShowWorkerRequest =
  | {
      type: 'prepare';
      id: number;
      /** A document replace carries the document; a save carries `{path?, document?}`. */
      kind: 'document' | 'save';
      bytes: Uint8Array;
      /** The held show, to share the entries that come back unchanged. */
      heldCreatedAt: string | null;
      /** The held playlist entries' fingerprints, one after another. */
      heldFingerprints: string;
      /** Keep the prepared document for a `write` (or a `release`). */
      keep: boolean;
    }
  /** A show file read as a newly opened show; `keep: false` only checks that it reads. */
  | { type: 'read'; id: number; path: string; keep: boolean }
  | { type: 'write'; id: number; path: string }
  | { type: 'release'; id: number };

/** The worker's answers; `items` pieces come before the job's `prepared`. */
export type ShowWorkerReply =
  | {
      type: 'items';
      id: number;
      /** Playlist entries in order; null = the held entry at that place came back unchanged. */
      items: (ProjectItem | null)[];
    }
  | {
      type: 'prepared';
      id: number;
      /** A save's `path` field as given (checked by the caller). */
      path: unknown;
      /** The document with its playlist entries left out (`items` empty; sent as `items` pieces), or null: a save without one. */
      rest: ProjectDocument | null;
      /** The playlist entries' fingerprints, one after another. */
      fingerprints: string;
      /** Faults set aside while reading a show file. */
      notes: string[];
    }
  | { type: 'written'; id: number }
  | { type: 'failed'; id: number; status: number; message: string };
