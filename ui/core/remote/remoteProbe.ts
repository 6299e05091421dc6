import type { FetchFunction } from '../client/restRequest';

export interface RemoteTimings {
  healthProbeTimeoutMs: number;
  tokenCheckTimeoutMs: number;
  rescanSettleMs: number;
}

export const REMOTE_TIMINGS: Readonly<RemoteTimings> = Object.freeze({
  /** The health probe gives up after this long. */
  healthProbeTimeoutMs: 5000,
  /** The authenticated check of the token. */
  tokenCheckTimeoutMs: 10_000,
  /** Rescan shows as scanning this long after its solicitation returns. */
  rescanSettleMs: 1500,
});

export const SERVER_NAME = 'quelm-server';
export const TEXT_NOT_A_SERVER = 'This address answers, but not as a Morlune Cue server.';
export const TEXT_TOKEN_REFUSED = 'The server refused the access token.';
export const TEXT_TOKEN_REQUIRED = 'The server requires an access token.';

class TimedOut extends Error {}

/** A GET that is cancelled, body included, once the time is up. */
async function timedGet<T>(fetch: FetchFunction, address: string, headers: Record<string, string>, timeoutMs: number,
  read: (response: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await read(await fetch(address, { method: 'GET', headers, signal: controller.signal, cache: 'no-store' }));
  } catch (error) {
    if (timedOut) throw new TimedOut();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function isHealthAnswer(response: Response): Promise<boolean> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && (body as Record<string, unknown>)['ok'] === true
      && (body as Record<string, unknown>)['name'] === SERVER_NAME;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    return false;
  }
}

/**
 * Asks the server's health endpoint, without any credential, whether a playback server answers
 * there. A success status whose body is not the health answer is refused: a web page or another
 * service at that address is not a server to hand a token to.
 */
export async function probeRemoteHealth(fetch: FetchFunction, base: string, timeoutMs: number, unreachableText: string): Promise<void> {
  try {
    await timedGet(fetch, `${base}/api/health`, {}, timeoutMs, async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      if (!(await isHealthAnswer(response))) throw new Error(TEXT_NOT_A_SERVER);
    });
  } catch (error) {
    if (error instanceof TimedOut) throw new Error(unreachableText);
    throw error;
  }
}

/**
 * One authenticated request with the operator's token, to that server only, before anything is
 * configured or stored: a refused token ends the connect as an error.
 */
export async function checkRemoteToken(fetch: FetchFunction, base: string, token: string, timeoutMs: number,
  unreachableText: string): Promise<void> {
  const headers: Record<string, string> = token === '' ? {} : { Authorization: `Bearer ${token}` };
  try {
    await timedGet(fetch, `${base}/api/whoami`, headers, timeoutMs, async (response) => {
      if (response.status === 401) throw new Error(token === '' ? TEXT_TOKEN_REQUIRED : TEXT_TOKEN_REFUSED);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
    });
  } catch (error) {
    if (error instanceof TimedOut) throw new Error(unreachableText);
    throw error;
  }
}
