// Test support: a small JSON client for the server's REST endpoints.
export interface Answer {
  status: number;
  headers: Headers;
  /**
   * Undefined when the answer is empty or not JSON; text still holds what was received.
   */
  body: unknown;
  text: string;
}

export function createClient(baseUrl: string, token = '') {
  return async function call(
    method: string,
    path: string,
    options: { json?: unknown; body?: string | Uint8Array; headers?: Record<string, string>; token?: string | null } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    // Leaving token out uses the client's own token, while null or an empty string sends the call
    // without an Authorization header.
    const bearer = options.token === undefined ? token : options.token;
    if (bearer !== null && bearer !== '') headers['Authorization'] = `Bearer ${bearer}`;
    let body: string | Uint8Array | undefined = options.body;
    if (options.json !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      // A string is sent as it stands, so a test can post malformed JSON. When json is given it
      // takes the place of body.
      body = typeof options.json === 'string' ? options.json : JSON.stringify(options.json);
    }
    const response = await fetch(`${baseUrl}${path}`, { method, headers, ...(body === undefined ? {} : { body }) });
    // A response body can be read only once, so it is taken as text and parsed from there.
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  };
}

export type Client = ReturnType<typeof createClient>;
