import type { DesktopApi } from '../../../shell/bridge/channels.shared';
import type { OneShotMutationResult } from '../../../shell/one-shot-relay/mutation-records.shared';
import type { ProjectOwnershipIdentity } from '../model/projectTypes.shared';
import { randomUuid } from '../plumbing/randomUuid';
import { field, isRecord } from '../plumbing/recordReaders';
import type { OneShotMutation } from './oneShotMutations';
import { EMPTY_IDENTITY, readOwnershipIdentity, sameOwnershipIdentity } from './ownershipIdentity';

export const TEXT_NO_PRIMARY = 'The main project window is unavailable.';
export const TEXT_STALE_RESPONSE = 'Stale mutation response.';

export type MutationBridge = Pick<DesktopApi, 'requestOneShotMutation'>;

const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The detached window's sender of One Shot edits: one request at a time, in the order they were
 * made, so the main window applies them in that order; an answer for another request or another
 * copy of the show is turned into a refusal.
 */
export function createOneShotMutationClient(bridge: MutationBridge, identity: () => ProjectOwnershipIdentity | null) {
  let tail: Promise<unknown> = Promise.resolve();

  return (mutation: OneShotMutation): Promise<OneShotMutationResult> => {
    const sentIdentity = identity();
    const requestId = randomUuid();
    if (!sentIdentity) {
      return Promise.resolve({ requestId, identity: { ...EMPTY_IDENTITY }, accepted: false, persisted: false, error: TEXT_NO_PRIMARY });
    }
    const request = plainCopy({ ...mutation, requestId, identity: sentIdentity });
    const answer = tail.then(() => bridge.requestOneShotMutation(request));
    tail = answer.catch(() => undefined);
    // The answer comes from another window through the shell: read it as it arrives.
    return answer.then((raw: unknown) => {
      const answeredIdentity = isRecord(raw) ? readOwnershipIdentity(field(raw, 'identity')) : null;
      if (!isRecord(raw) || field(raw, 'requestId') !== requestId || !sameOwnershipIdentity(answeredIdentity, sentIdentity)) {
        return { requestId, identity: sentIdentity, accepted: false, persisted: false, error: TEXT_STALE_RESPONSE };
      }
      const error = field(raw, 'error');
      return {
        requestId,
        identity: sentIdentity,
        accepted: field(raw, 'accepted') === true,
        persisted: field(raw, 'persisted') === true,
        ...(typeof error === 'string' ? { error } : {}),
      };
    });
  };
}
