import type { MessagePort } from 'node:worker_threads';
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
      /** The held top-level entries' fingerprints, one after another: the playlist's, then the cart-only ones. */
      heldFingerprints: string;
      /** How many of them are playlist entries. */
      heldPlaylistCount: number;
      /** Keep the prepared document for a `write` (or a `release`). */
      keep: boolean;
      /** Where the `entries` pieces go; the asking thread takes them one at a time. */
      entriesPort: MessagePort;
    }
  /** A show file read as a newly opened show; `keep: false` only checks that it reads. */
  | { type: 'read'; id: number; path: string; keep: boolean; entriesPort: MessagePort }
  | { type: 'write'; id: number; path: string }
  | { type: 'release'; id: number };

/** A piece of a prepared show's top-level entries, sent on the job's entries port before its `prepared`. */
export interface EntriesPiece {
  /** Top-level entries in order, the playlist's then the cart-only ones; null = the held entry at that place came back unchanged. */
  entries: (ProjectItem | null)[];
  /** The fingerprints of the piece's new entries (not the null ones), one after another. */
  fingerprints: string;
}

/** The worker's answers. */
export type ShowWorkerReply =
  | {
      type: 'prepared';
      id: number;
      /** A save's `path` field as given (checked by the caller). */
      path: unknown;
      /** The document with its top-level entries left out (`items` and `cartOnlyItems` empty; sent as `entries`), or null: a save without one. */
      rest: ProjectDocument | null;
      /** How many of the entries are playlist entries. */
      playlistCount: number;
      /** How many pieces wait on the entries port. */
      pieces: number;
      /** Faults set aside while reading a show file. */
      notes: string[];
    }
  | { type: 'written'; id: number }
  | { type: 'failed'; id: number; status: number; message: string };
