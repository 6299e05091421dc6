import type { Logger } from '../hooks/shell-hooks';
import { failureMessage } from '../hooks/failure-message';

/** Longest wait for the AV-sync cue's removal; a server that does not answer by then is treated as gone. */
export const AV_SYNC_STOP_TIMEOUT_MS = 5_000;

export interface TerminalCleanupSteps {
  /** Stops the test card's AV-sync playback and removes its cue; rejects when the cue is still there. */
  stopTestCard(): Promise<void>;
  /** Cancels every Spotify job, keeping files already being saved into the show; settles once all have ended. */
  cancelSpotify(): Promise<void>;
  /** Tells every YouTube download to stop; its processes are not waited for. */
  cancelYouTube(): Promise<void>;
  log: Logger;
  avSyncTimeoutMs?: number;
}

/** A failure that says the server could not be reached at all, rather than that it refused. */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof AvSyncTimeout) return true;
  const codes = new Set(['ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_SOCKET']);
  for (let current: unknown = error, depth = 0; current && typeof current === 'object' && depth < 5; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && codes.has(code)) return true;
    if (current instanceof TypeError && current.message === 'fetch failed') return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

class AvSyncTimeout extends Error {}

/**
 * The one clean-up before the process ends, its steps one after the other. The AV-sync step never
 * holds a quit on a server that cannot be reached: its cue is then treated as gone. A server that
 * answers with an error fails the clean-up once (the operator sees why); the next attempt goes on.
 */
export function createTerminalCleanup(steps: TerminalCleanupSteps): () => Promise<void> {
  const timeoutMs = steps.avSyncTimeoutMs ?? AV_SYNC_STOP_TIMEOUT_MS;
  let refusalReported = false;

  async function stopTestCard(): Promise<void> {
    try {
      await withTimeout(steps.stopTestCard(), timeoutMs);
      refusalReported = false;
    } catch (error) {
      if (isUnreachable(error)) {
        steps.log.warn('[lifecycle] the AV Sync cue could not be reached; treating it as gone:', failureMessage(error));
        return;
      }
      if (refusalReported) {
        steps.log.warn('[lifecycle] the AV Sync cue could not be removed again; quitting anyway:', failureMessage(error));
        return;
      }
      refusalReported = true;
      throw error;
    }
  }

  return async () => {
    await stopTestCard();
    try {
      await steps.cancelSpotify();
    } catch (error) {
      steps.log.warn('[lifecycle] cancelling the Spotify jobs failed:', failureMessage(error));
    }
    try {
      void steps.cancelYouTube().catch((error: unknown) => {
        steps.log.warn('[lifecycle] cancelling the YouTube downloads failed:', failureMessage(error));
      });
    } catch (error) {
      steps.log.warn('[lifecycle] cancelling the YouTube downloads failed:', failureMessage(error));
    }
  };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new AvSyncTimeout(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
