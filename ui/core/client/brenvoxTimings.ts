/** Every delay and limit of the server client, in milliseconds; tests pass shorter ones. */
export interface BrenvoxTimings {
  /** First reconnect wait; doubles after each wait up to `reconnectMaxDelayMs`. */
  reconnectInitialDelayMs: number;
  reconnectMaxDelayMs: number;
  /** A dropped connection counts as lost when it has not come back within this time. */
  connectionLostAfterMs: number;
  /** How long an acknowledged command waits for the server's confirmation. */
  commandAckTimeoutMs: number;
  /** REST requests without a longer limit of their own. */
  restTimeoutMs: number;
  /** Metadata, copy-to-media and save. */
  mediaRequestTimeoutMs: number;
  /** Importing a show archive from a server path. */
  archiveImportTimeoutMs: number;
}

export const RECONNECT_INITIAL_DELAY_MS = 1500;
export const RECONNECT_MAX_DELAY_MS = 10_000;
export const CONNECTION_LOST_AFTER_MS = 3000;
export const COMMAND_ACK_TIMEOUT_MS = 2500;
export const REST_TIMEOUT_MS = 30_000;
export const MEDIA_REQUEST_TIMEOUT_MS = 30_000;
export const ARCHIVE_IMPORT_TIMEOUT_MS = 60 * 60 * 1000;

export const BRENVOX_TIMINGS: Readonly<BrenvoxTimings> = Object.freeze({
  reconnectInitialDelayMs: RECONNECT_INITIAL_DELAY_MS,
  reconnectMaxDelayMs: RECONNECT_MAX_DELAY_MS,
  connectionLostAfterMs: CONNECTION_LOST_AFTER_MS,
  commandAckTimeoutMs: COMMAND_ACK_TIMEOUT_MS,
  restTimeoutMs: REST_TIMEOUT_MS,
  mediaRequestTimeoutMs: MEDIA_REQUEST_TIMEOUT_MS,
  archiveImportTimeoutMs: ARCHIVE_IMPORT_TIMEOUT_MS,
});
