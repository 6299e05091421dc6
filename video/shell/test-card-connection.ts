import { isPlainRecord, requireIpcString } from '../../shell/security/ipc-guards';

/** The output window's server connection, handed over for the AV-sync cue. */
export interface TestCardConnection {
  serverUrl: string;
  accessToken: string;
}

/** null drops the connection; otherwise an http(s) origin-like address and a token text. */
export function normalizeTestCardConnection(value: unknown): TestCardConnection | null {
  if (value === null) return null;
  if (!isPlainRecord(value)) throw new TypeError('connection must be an object or null');
  const serverUrl = requireIpcString(Object.hasOwn(value, 'serverUrl') ? value.serverUrl : undefined, 'serverUrl', 2048);
  let parsed: URL;
  try {
    parsed = new URL(serverUrl);
  } catch {
    throw new TypeError('serverUrl must be an http or https address');
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.username !== '' || parsed.password !== '') {
    throw new TypeError('serverUrl must be an http or https address');
  }
  const token = Object.hasOwn(value, 'accessToken') ? value.accessToken : '';
  if (typeof token !== 'string' || token.length > 4096 || token.includes('\0')) throw new TypeError('accessToken must be text of at most 4096 characters');
  return { serverUrl, accessToken: token };
}
