// Addresses of the playback server as the client derives them from the configured one.

export const BRENVOX_DEFAULT_URL = 'http://127.0.0.1:4480';

/** The configured address without trailing "/": what REST paths and "/ws" are appended to. */
export function baseAddressOf(serverUrl: string): string {
  return serverUrl.replace(/\/+$/, '');
}

/** "http" becomes "ws" (so "https" becomes "wss"); the token rides in "access_token" when there is one. */
export function webSocketAddressOf(serverUrl: string, token: string): string {
  const address = `${baseAddressOf(serverUrl).replace(/^http/i, 'ws')}/ws`;
  return token === '' ? address : `${address}?access_token=${encodeURIComponent(token)}`;
}

/** The WebSocket address for logs: the token never appears. */
export function loggableWebSocketAddress(serverUrl: string): string {
  return webSocketAddressOf(serverUrl, '');
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** Whether the address names this computer by a loopback name; an unreadable address is not local. */
export function isLoopbackAddress(serverUrl: string): boolean {
  try {
    return LOOPBACK_HOSTS.has(new URL(serverUrl).hostname.toLowerCase());
  } catch {
    return false;
  }
}

/** The origin a remote token belongs to ("http://host:port"), or null for an unreadable address. */
export function serverOriginOf(serverUrl: string): string | null {
  try {
    const url = new URL(serverUrl);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** A managed server's token: empty (no protection) or exactly 64 lower-case hexadecimal digits. */
export function isValidManagedToken(token: string): boolean {
  return token === '' || /^[0-9a-f]{64}$/.test(token);
}
