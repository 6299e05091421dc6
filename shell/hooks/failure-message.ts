/** The text a log line or an answer carries for a failure of any kind. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
