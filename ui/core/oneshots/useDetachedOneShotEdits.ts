import { useCartItems } from '../project/useCartItems';
import { useProject } from '../project/useProject';
import type { OneShotMutationResult } from '../../../shell/one-shot-relay/mutation-records.shared';
import { applyOneShotMutation, type OneShotMutation } from './oneShotMutations';
import { sameOwnershipIdentity } from './ownershipIdentity';
import { useDetachedOneShots } from './useDetachedOneShots';

/**
 * Edits made in the detached window: sent to the main window, and applied to this window's copy
 * only once the main window accepted them for the copy still shown, so a refused edit never
 * shows. Arming a cue again lifts its disarm fence.
 */
export function useDetachedOneShotEdits() {
  const detached = useDetachedOneShots();
  const project = useProject();
  const cart = useCartItems();

  async function edit(mutation: OneShotMutation): Promise<OneShotMutationResult | undefined> {
    const result = await detached.mutate(mutation);
    const copy = project.currentProject.value;
    if (!result?.accepted || !copy || !sameOwnershipIdentity(result.identity, detached.identity.value)) return result;
    if (mutation.kind === 'set-armed' && mutation.payload['armed'] === true && mutation.itemUuid) detached.releaseDisarmFence(mutation.itemUuid);
    applyOneShotMutation({ project: copy, cartOnlyItems: cart.cartOnlyItems.value }, mutation);
    return result;
  }

  return { edit, error: detached.error };
}
