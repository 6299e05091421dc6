import { vi } from 'vitest';

/** Silences the client's per-request log lines in a test; warnings and errors stay visible. */
export function quietRequestLog(): void {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
}
