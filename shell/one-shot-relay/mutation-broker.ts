/*
 * Relays edits between two pages as a promise that settles once. `request` checks the sender and
 * ownership, stores a pending entry, arms a timer and page listeners, and then sends the edit to
 * the main page. `complete` finds that entry by request id and settles it with the main page's
 * result. Timer, listeners and failed sends all go through the same `settle`, so whichever comes
 * first wins and the rest do nothing.
 */
import type { WebPage } from '../../platform/api';
import type { ProjectOwnershipIdentity } from '../hooks/shell-hooks';
import {
  sameIdentity, validateRequest, validateResult,
  type OneShotMutationRequest, type OneShotMutationResult,
} from './mutation-records';

/**
 * In milliseconds; applies when the options give no `timeoutMs`.
 */
export const ONE_SHOT_MUTATION_TIMEOUT_MS = 5000;
export const REQUEST_TO_MAIN_CHANNEL = 'one-shot-mutation-request';

export const TEXT_OWNERSHIP_CHANGED = 'Project ownership changed';
export const TEXT_OWNER_UNAVAILABLE = 'Primary project owner is unavailable';
export const TEXT_OWNER_SILENT = 'Primary project owner did not respond';
export const TEXT_DETACHED_GONE = 'Detached One Shots window became unavailable';
export const TEXT_OWNER_GONE = 'Primary project owner became unavailable';

type Timer = unknown;

export interface OneShotMutationBrokerOptions {
  getDetachedPage(): WebPage | null;
  getMainPage(): WebPage | null;
  getCurrentIdentity(): ProjectOwnershipIdentity | null;
  timeoutMs?: number;
  setTimer?(run: () => void, ms: number): Timer;
  clearTimer?(timer: Timer): void;
}

/**
 * Keeps the checked request beside its `settle`, because a result is later compared with the
 * identity the request was made under.
 */
interface PendingEntry {
  request: OneShotMutationRequest;
  settle(result: OneShotMutationResult): void;
}

/**
 * Navigation counts as loss as well, since a page that reloads no longer holds the state the
 * request belonged to.
 */
const WATCHED_EVENTS = ['destroyed', 'crashed', 'did-start-navigation'] as const;

function unavailableResult(request: OneShotMutationRequest, error: string): OneShotMutationResult {
  return { requestId: request.requestId, identity: request.identity, accepted: false, persisted: false, error };
}

const isLive = (page: WebPage | null): page is WebPage => page !== null && !page.isDestroyed();

/**
 * Carries each One Shot edit from the detached window to the main window and the answer back:
 * one pending entry per request id, fenced by the project's ownership identity, answered by the
 * broker itself when the main window stays silent or either page goes away.
 */
export function createOneShotMutationBroker(options: OneShotMutationBrokerOptions) {
  const timeoutMs = options.timeoutMs ?? ONE_SHOT_MUTATION_TIMEOUT_MS;
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer: Timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const pending = new Map<string, PendingEntry>();

  // Malformed input, a wrong sender and a duplicate id reject the promise. Changed ownership or an
  // absent main page resolves to an unaccepted result, which the detached window can handle like
  // any other answer.
  async function request(sender: WebPage, rawRequest: unknown): Promise<OneShotMutationResult> {
    const checked = validateRequest(rawRequest);
    const detached = options.getDetachedPage();
    if (!detached || sender !== detached) throw new Error('IPC request rejected: sender is not the detached One Shots window');
    if (!sameIdentity(checked.identity, options.getCurrentIdentity())) {
      return unavailableResult(checked, TEXT_OWNERSHIP_CHANGED);
    }
    const main = options.getMainPage();
    if (!isLive(main)) return unavailableResult(checked, TEXT_OWNER_UNAVAILABLE);
    if (pending.has(checked.requestId)) throw new Error('Duplicate One Shot mutation requestId');

    return new Promise<OneShotMutationResult>((resolve) => {
      const detachListeners: (() => void)[] = [];
      const entry: PendingEntry = {
        request: checked,
        settle(result) {
          // Compares the entry itself, not just the id: once settled, an id may be used again, and
          // a leftover callback must not end the newer request.
          if (pending.get(checked.requestId) !== entry) return;
          pending.delete(checked.requestId);
          clearTimer(timer);
          for (const detach of detachListeners) detach();
          resolve(result);
        },
      };
      pending.set(checked.requestId, entry);
      // `settle` reads `timer`, so an injected `setTimer` must call back later and not before it
      // has returned.
      const timer = setTimer(() => entry.settle(unavailableResult(checked, TEXT_OWNER_SILENT)), timeoutMs);
      for (const [page, text] of [[detached, TEXT_DETACHED_GONE], [main, TEXT_OWNER_GONE]] as const) {
        for (const event of WATCHED_EVENTS) {
          detachListeners.push(page.on(event, () => entry.settle(unavailableResult(checked, text))));
        }
      }
      let sent = false;
      try {
        // Sent last, so that an answer or page event arriving during the send already finds the
        // entry and its listeners.
        sent = main.send(REQUEST_TO_MAIN_CHANNEL, checked);
      } catch {
        sent = false;
      }
      // Settling, rather than resolving directly, also removes the entry, timer and listeners just
      // set up.
      if (!sent) entry.settle(unavailableResult(checked, TEXT_OWNER_UNAVAILABLE));
    });
  }

  function complete(sender: WebPage, rawResult: unknown): true {
    const result = validateResult(rawResult);
    const main = options.getMainPage();
    if (!main || sender !== main) throw new Error('IPC result rejected: sender is not the primary project owner');
    const entry = pending.get(result.requestId);
    if (!entry) throw new Error('IPC result rejected: no matching One Shot mutation request');
    // A refused answer leaves the entry pending: its timer answers the detached window.
    if (!sameIdentity(result.identity, entry.request.identity) || !sameIdentity(result.identity, options.getCurrentIdentity())) {
      throw new Error('IPC result rejected: project ownership changed');
    }
    entry.settle(result);
    return true;
  }

  return { request, complete };
}
