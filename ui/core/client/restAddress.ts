// Building REST paths: ids percent-encoded, numbers as decimal digits, queries in the form each endpoint reads.

export function idSegment(id: string): string {
  return encodeURIComponent(id);
}

/** A cart slot or a master channel: whole numbers 0 or more only, so a bad value never reaches the server as a path. */
export function numberSegment(value: number, what: string): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`Invalid ${what}: ${String(value)}`);
  return String(value);
}

/** Percent-encoded query (a space becomes %20): /api/fs/list and /api/metadata. */
export function percentQuery(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

export interface AnalysisRange {
  startMs?: number | null;
  endMs?: number | null;
}

/** Form-encoded waveform query (a space becomes "+"): buckets, then the finite range ends in order. */
export function waveformQuery(first: Record<string, string>, buckets: number, range?: AnalysisRange | null): string {
  const query = new URLSearchParams(first);
  query.set('buckets', String(buckets));
  const start = range?.startMs;
  const end = range?.endMs;
  if (typeof start === 'number' && Number.isFinite(start)) query.set('analysis_start_ms', String(Math.max(0, Math.round(start))));
  if (typeof end === 'number' && Number.isFinite(end)) query.set('analysis_end_ms', String(Math.max(0, Math.round(end))));
  return query.toString();
}
