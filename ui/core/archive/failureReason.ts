/**
 * A failure as the operator reads it: a refused request's message ("<status> <statusText> — <body>")
 * with a JSON body's "error" text in place of the raw body; any other failure's message as it is.
 */
export function failureReason(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  const match = /^(\d{3}[^—]*)— (\{.*\})$/s.exec(message);
  if (!match) return message;
  try {
    const body: unknown = JSON.parse(match[2]!);
    const error = body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    return typeof error === 'string' && error !== '' ? `${match[1]}— ${error}` : message;
  } catch {
    return message;
  }
}
