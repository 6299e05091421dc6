export const FALLBACK_SERVER_URL = 'http://127.0.0.1:4480';

/** The address that plays a cue when it receives a POST. */
export function triggerAddressOf(serverUrl: string | null | undefined, uuid: string): string {
  const base = (serverUrl || FALLBACK_SERVER_URL).replace(/\/+$/, '');
  return `${base}/api/project/items/${uuid}/play`;
}
