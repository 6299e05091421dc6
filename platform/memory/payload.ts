/**
 * Copies a payload the way the channel between processes does: plain records, lists, texts, numbers,
 * bytes. A function or another value that cannot cross throws, so a test sees the fault at once.
 */
export function clonePayload<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`payload cannot cross between processes: ${reason}`);
  }
}
