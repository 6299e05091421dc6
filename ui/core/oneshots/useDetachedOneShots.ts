import type { Ref } from 'vue';
import type { ProjectOwnershipIdentity } from '../model/projectTypes.shared';
import { pageBridge } from '../session/pageBridge';
import { sharedKey, useShared, useSharedStore } from '../plumbing/sharedState';
import { DETACHED_MUTATION_ERROR, DETACHED_PROJECT_IDENTITY } from '../state/sharedKeys';
import { windowRoleFromQuery } from '../root/window-role';
import type { OneShotMutationResult } from '../../../shell/one-shot-relay/mutation-records.shared';
import { createOneShotMutationClient } from './mutationClient';
import type { OneShotMutation } from './oneShotMutations';
import { EMPTY_IDENTITY } from './ownershipIdentity';
import { errorMessage } from '../plumbing/errorMessage';

export interface DetachedOneShots {
  isDetached: boolean;
  /** "oneShots.detachedProjectIdentity": the identity of the copy shown, set by the root as copies arrive. */
  identity: Ref<ProjectOwnershipIdentity | null>;
  /** "oneShots.detachedMutationError": the last edit's error, "" when it went through. */
  error: Ref<string>;
  /** Sends an edit to the main window; none outside the detached window. */
  mutate(mutation: OneShotMutation): Promise<OneShotMutationResult> | undefined;
  fenceDisarmed(uuid: string): void;
  releaseDisarmFence(uuid: string): void;
}

/** Cues this window disarmed after firing, kept disarmed in the copies that arrive later. */
export const DETACHED_DISARM_FENCES = sharedKey('oneShots.detachedDisarmFences', () => new Set<string>());


/** The detached One Shots window's edits of the main window's show, and the cues it keeps disarmed. */
export function useDetachedOneShots(): DetachedOneShots {
  const isDetached = windowRoleFromQuery(globalThis.location?.search ?? '') === 'cart';
  const identity = useShared(DETACHED_PROJECT_IDENTITY);
  const error = useShared(DETACHED_MUTATION_ERROR);
  const fences = useShared(DETACHED_DISARM_FENCES);
  const client = isDetached ? useSharedStore('oneShots.mutationClient', () => {
    const bridge = pageBridge();
    const requestOneShotMutation = bridge?.requestOneShotMutation;
    return { send: requestOneShotMutation ? createOneShotMutationClient({ requestOneShotMutation }, () => identity.value) : null };
  }).send : null;

  function mutate(mutation: OneShotMutation): Promise<OneShotMutationResult> | undefined {
    if (!isDetached || !client) return undefined;
    return client(mutation).then(
      (result) => {
        error.value = result.error ?? '';
        return result;
      },
      (failure: unknown) => {
        const text = errorMessage(failure);
        error.value = text;
        return { requestId: '', identity: identity.value ?? { ...EMPTY_IDENTITY }, accepted: false, persisted: false, error: text };
      },
    );
  }

  return {
    isDetached,
    identity,
    error,
    mutate,
    fenceDisarmed: (uuid) => {
      fences.value.add(uuid);
    },
    releaseDisarmFence: (uuid) => {
      fences.value.delete(uuid);
    },
  };
}
