import { isPlainRecord, requireIpcString } from '../../shell/security/ipc-guards';
import type { VideoPlaybackError } from '../page/video-output-records.shared';

const STOP = `[^\\s"'<>)]*`;
const MEDIA_QUERY = new RegExp(`/api/media\\?${STOP}`, 'gi');
const HTTP_ADDRESS = new RegExp(`https?://${STOP}`, 'gi');

/** Media addresses lose their query (a path, an access token) and every web address keeps only origin and path. */
export function sanitizeVideoPlaybackErrorMessage(text: string): string {
  return text.replace(MEDIA_QUERY, '/api/media').replace(HTTP_ADDRESS, (address) => {
    try {
      const url = new URL(address);
      return `${url.origin}${url.pathname}`;
    } catch {
      return '[media URL]';
    }
  });
}

/** null clears; anything else must be a plain record with a bounded cue id and message. */
export function normalizeVideoPlaybackError(value: unknown): VideoPlaybackError | null {
  if (value === null) return null;
  if (!isPlainRecord(value) || (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null)) {
    throw new TypeError('playbackError must be an object or null');
  }
  const rawUuid = Object.hasOwn(value, 'itemUuid') ? value.itemUuid : null;
  const itemUuid = rawUuid === null || rawUuid === undefined ? null : requireIpcString(rawUuid, 'itemUuid', 256);
  const message = requireIpcString(Object.hasOwn(value, 'message') ? value.message : undefined, 'message', 2000);
  return { itemUuid, message: sanitizeVideoPlaybackErrorMessage(message) };
}
