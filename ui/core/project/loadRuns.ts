import { field, isRecord, recordField, textField } from '../plumbing/recordReaders';

/** One way the page takes a show over: an open, a legacy import, a re-join. */
export interface LoadRun {
  /** The session's ticket this run holds while it is the latest operation. */
  readonly ticket: number;
  /** The show it takes over: the server's file path ('' for a show without one), null until known. */
  show: string | null;
  /** Why it failed, when it did ("" otherwise). */
  failure: string;
  /** What the run answers its caller, once settled (a superseded run answers after its successor). */
  answer: Promise<boolean>;
}

/** The part of the load session that numbers and remembers the runs. */
export interface LoadRunSession {
  ticket: number;
  newest: LoadRun | null;
}

/** The file path of the show a server header describes, or null when it holds none. */
export function serverShowOf(header: unknown): string | null {
  if (!isRecord(header) || field(header, 'hasOpenProject') !== true) return null;
  return textField(recordField(header, 'server') ?? {}, 'projectFilePath') ?? '';
}

/**
 * Runs `work` as the newest take-over. A run that fails because a newer one replaced it answers
 * what that newer run answers when both take over the same show (the show opens, or fails with
 * the newer run's reason); when the newer run takes over another show, nothing of this run's is
 * left to report, so it answers true and the newer run reports for itself. A run stopped by a
 * close or reset (no newer run) answers its own outcome.
 */
export function startLoadRun(session: LoadRunSession, show: string | null, work: (run: LoadRun) => Promise<boolean>): LoadRun {
  const run: LoadRun = { ticket: ++session.ticket, show, failure: '', answer: Promise.resolve(false) };
  session.newest = run;
  run.answer = work(run).then(async (ok) => {
    const newer = session.newest;
    if (ok || !newer || newer === run) return ok;
    const newerAnswer = await newer.answer;
    if (run.show !== null && newer.show !== null && run.show !== newer.show) return true;
    if (!newerAnswer && run.failure === '') run.failure = newer.failure;
    return newerAnswer;
  });
  return run;
}
