import type { Headers } from '../../platform/api';

/** The fields of the managed server's verified identity this rewrite reads. */
export interface ManagedServerIdentity {
  readonly port: number;
  readonly accessToken: string;
  readonly legacy: boolean;
}

export interface WebSocketRequestDetails {
  readonly url: string;
  readonly isWebSocket: boolean;
  readonly headers: Headers;
}

const ACCESS_TOKEN = /^[0-9a-f]{64}$/;

function isManagedServerHandshake(url: string, identity: ManagedServerIdentity): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const port = parsed.port === '' ? 80 : Number(parsed.port);
  const params = [...parsed.searchParams];
  return parsed.protocol === 'ws:' && parsed.hostname === '127.0.0.1' && port === identity.port &&
    parsed.pathname === '/ws' && parsed.username === '' && parsed.password === '' &&
    params.length === 1 && params[0]?.[0] === 'access_token' && params[0][1] === identity.accessToken;
}

/**
 * The headers of a WebSocket handshake: "Origin: file://" becomes "null" only for a trusted page
 * talking to the managed local server with its own access token; everything else goes unchanged.
 */
export function managedWebSocketHeaders(
  details: WebSocketRequestDetails,
  identity: ManagedServerIdentity | null,
  trustedRenderer: boolean,
): Headers {
  if (!trustedRenderer || !details.isWebSocket) return details.headers;
  if (identity === null || identity.legacy || !ACCESS_TOKEN.test(identity.accessToken)) return details.headers;
  if (!isManagedServerHandshake(details.url, identity)) return details.headers;
  const originKey = Object.keys(details.headers).find((key) => key.toLowerCase() === 'origin');
  if (originKey === undefined || details.headers[originKey] !== 'file://') return details.headers;
  return { ...details.headers, [originKey]: 'null' };
}
