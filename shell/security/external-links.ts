import type { SystemServices } from '../../platform/api';

/** Hosts whose secure addresses may open in the system browser. */
export const EXTERNAL_HTTPS_HOSTS: ReadonlySet<string> = new Set([
  'github.com',
  'gnu.org', 'www.gnu.org',
  'youtube.com', 'www.youtube.com', 'youtu.be',
  'morlunecue.com', 'www.morlunecue.com',
]);

export const MAX_EXTERNAL_URL_LENGTH = 2048;
export const EXTERNAL_URL_REFUSED_MESSAGE = 'External URL is not allowed';

const MAILTO = /^mailto:[^?]{1,320}$/i;
const TEL = /^tel:\+?[0-9(). -]{3,32}$/i;

export function isAllowedExternalUrl(url: unknown): boolean {
  if (typeof url !== 'string' || url.length < 1 || url.length > MAX_EXTERNAL_URL_LENGTH || /[\0\r\n]/.test(url)) {
    return false;
  }
  if (MAILTO.test(url) || TEL.test(url)) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && parsed.username === '' && parsed.password === '' &&
    EXTERNAL_HTTPS_HOSTS.has(parsed.hostname.toLowerCase());
}

/** Hands an allowed link to the system's handler; rejects a refused one and a failed opening. */
export async function safeOpenExternal(system: Pick<SystemServices, 'openExternal'>, url: unknown): Promise<void> {
  if (!isAllowedExternalUrl(url)) throw new Error(EXTERNAL_URL_REFUSED_MESSAGE);
  await system.openExternal(url as string);
}
