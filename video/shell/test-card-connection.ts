import { requireIpcString } from '../../shell/security/ipc-guards';

/** The server connection the output window's page uses, handed over for the AV-sync cue. */
export interface TestCardConnection {
  /** http or https address without trailing slashes. */
  serverUrl: string;
  accessToken: string;
  /** True unless the configured server mode is "remote". */
  local: boolean;
}

export const MAX_TEST_CARD_TOKEN_LENGTH = 8192;
const WRONG_SERVER = 'AV Sync must use the selected Cue server.';
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_TOKEN = /[\0\r\n]/;

const withoutTrailingSlashes = (text: string): string => text.replace(/\/+$/, '');

/** The address in the parser's form without trailing slashes, or null when it is no plain http(s) address. */
function normalizedAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') return null;
  return withoutTrailingSlashes(url.href);
}

/** The server the pages are meant to use: the remote address in remote mode, else the local port on loopback. */
export function expectedServerUrl(config: { mode: 'local' | 'remote'; remoteUrl: string; localPort: number }): string {
  return config.mode === 'remote' ? config.remoteUrl : `http://127.0.0.1:${config.localPort}`;
}

/**
 * The hand-over of the output window: null drops the connection; an address must be the selected server's
 * (credentials are never sent to another one), and the token a single line of bounded text.
 */
export function acceptTestCardConnection(value: unknown, expected: string, local: boolean): TestCardConnection | null {
  if (value === null) return null;
  const record = typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const serverUrl = requireIpcString(Object.hasOwn(record, 'serverUrl') ? record['serverUrl'] : undefined, 'serverUrl', 2048);
  const given = normalizedAddress(serverUrl);
  const wanted = normalizedAddress(expected);
  if (given === null || wanted === null || given !== wanted) throw new Error(WRONG_SERVER);
  const rawToken = Object.hasOwn(record, 'accessToken') ? record['accessToken'] : '';
  const accessToken = typeof rawToken === 'string' ? rawToken : '';
  if (accessToken.length > MAX_TEST_CARD_TOKEN_LENGTH || FORBIDDEN_IN_TOKEN.test(accessToken)) throw new Error('Invalid server credential.');
  return { serverUrl: given, accessToken, local };
}
