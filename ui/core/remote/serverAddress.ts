// The address of a remote playback server as the operator types it, and as the screen shows it.

export const DEFAULT_SERVER_PORT = 4480;

const HAS_HTTP_SCHEME = /^https?:\/\//i;
const ANY_SCHEME = /^([a-z][a-z0-9+.-]*):\/\//i;

/** Without a leading "http://" or "https://" (lower case) and without trailing slashes. */
export function displayAddress(url: string): string {
  return url.replace(/^https?:\/\//, '').replace(/\/+$/, '');
}

/**
 * The server's origin for a typed address: "http://" when no scheme is typed, port 4480 when
 * none (or the scheme's default) is given. Empty text answers empty; text that does not parse
 * is answered as typed, with the scheme added.
 */
export function normalizeServerAddress(typed: string): string {
  const trimmed = typed.trim();
  if (trimmed === '') return '';
  const withScheme = HAS_HTTP_SCHEME.test(trimmed) ? trimmed : `http://${trimmed}`;
  try {
    const url = new URL(withScheme);
    if (url.port === '') url.port = String(DEFAULT_SERVER_PORT);
    return url.origin;
  } catch {
    return withScheme;
  }
}

/**
 * Why a typed address cannot name a playback server, or null. Checked before anything goes out,
 * so an address like "ftp://host" or "host:70000" never becomes a request or a stored choice.
 */
export function addressProblem(typed: string): string | null {
  const trimmed = typed.trim();
  const scheme = ANY_SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') {
    return 'Only http:// and https:// server addresses can be used.';
  }
  const rest = trimmed.replace(ANY_SCHEME, '');
  const authority = rest.split(/[/?#]/, 1)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const port = /^(?:\[[^\]]*\]|[^:]*):(.*)$/.exec(hostAndPort)?.[1];
  if (port !== undefined && port !== '') {
    const number = /^\d+$/.test(port) ? Number(port) : Number.NaN;
    if (!(number >= 1 && number <= 65535)) return 'The port must be a number from 1 to 65535.';
  }
  const normal = normalizeServerAddress(trimmed);
  try {
    const url = new URL(normal);
    if (url.hostname === '') return 'The server address is not valid.';
  } catch {
    return 'The server address is not valid.';
  }
  return null;
}

/** The host name and port of an address (4480 without one); host "" when it does not parse. */
export function hostAndPortOf(address: string): { host: string; port: number } {
  try {
    const url = new URL(address);
    const port = url.port === '' ? DEFAULT_SERVER_PORT : Number(url.port);
    return { host: url.hostname, port: Number.isInteger(port) ? port : DEFAULT_SERVER_PORT };
  } catch {
    return { host: '', port: DEFAULT_SERVER_PORT };
  }
}
