import { vi } from 'vitest';

/** Silences the client's per-request log lines in a test; warnings and errors stay visible. */
export function quietRequestLog(): void {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
}

/** Silences the whole console for tests that drive failures on purpose (refused writes, lost servers). */
export function quietConsole(): void {
  quietRequestLog();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
}
