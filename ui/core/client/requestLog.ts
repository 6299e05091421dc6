// The request lines ("[brenvox] GET …"), gathered and written together, one line per event, a
// few times a second: every console call costs the page a message to its runtime, and a large
// show's load alone makes hundreds of requests, three lines each.

/** How long a line may wait for the ones after it. */
export const REQUEST_LOG_INTERVAL_MS = 200;

let pending: string[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
let flushOnLeave = false;

/** Writes what is waiting, in order, at once: before a warning or an error, and as the page goes. */
export function flushRequestLines(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (pending.length === 0) return;
  const lines = pending;
  pending = [];
  console.debug(lines.join('\n'));
}

/** One request line, written with the others of the next moment. */
export function logRequestLine(line: string): void {
  pending.push(line);
  if (!flushOnLeave && typeof addEventListener === 'function') {
    flushOnLeave = true;
    addEventListener('pagehide', flushRequestLines);
  }
  timer ??= setTimeout(flushRequestLines, REQUEST_LOG_INTERVAL_MS);
}
