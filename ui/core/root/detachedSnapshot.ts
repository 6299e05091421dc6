import type { Ref } from 'vue';
import type { CartItemsStore } from '../project/useCartItems';
import { keepWaveformUntracked } from '../project/docPatchApplier';
import type { AudioItem, ProjectDocument, ProjectOwnershipIdentity } from '../model/projectTypes.shared';
import { field, isRecord } from '../plumbing/recordReaders';
import { applyDisarmFences } from '../oneshots/disarmFences';
import { readOwnershipIdentity, sameOwnershipIdentity } from '../oneshots/ownershipIdentity';

export { TEXT_NO_PRIMARY } from '../oneshots/mutationClient';

/** What the detached One Shots window keeps of the main window's copies. */
export interface DetachedCopyState {
  currentProject: Ref<ProjectDocument | null>;
  /** "oneShots.detachedProjectIdentity": the identity of the copy shown. */
  identity: Ref<ProjectOwnershipIdentity | null>;
  /** "oneShots.detachedMutationError". */
  error: Ref<string>;
  /** "oneShots.detachedDisarmFences": cues this window disarmed, kept disarmed in later copies. */
  fences: Ref<Set<string>>;
  cart: Pick<CartItemsStore, 'clearCartOnlyItems' | 'addCartOnlyItem'>;
  /** The text shown while the main window has no show ready. */
  noPrimaryText(): string;
}

/**
 * Applies the main window's copies of its show in the detached window. A copy of a show that was
 * closed, or an older epoch of the same show and session, never replaces a newer one; a copy
 * without a show returns the window to waiting. Answers the applier for each copy.
 */
export function createDetachedCopyApplier(state: DetachedCopyState): (copy: unknown) => void {
  let retired: ProjectOwnershipIdentity | null = null;

  return (copy) => {
    const project = isRecord(copy) && isRecord(field(copy, 'project')) ? (field(copy, 'project') as unknown as ProjectDocument) : null;
    const identity = isRecord(copy) ? readOwnershipIdentity(field(copy, 'identity')) : null;
    if (!project || !identity) {
      retired = state.identity.value;
      state.identity.value = null;
      state.currentProject.value = null;
      state.cart.clearCartOnlyItems();
      state.error.value = state.noPrimaryText();
      return;
    }
    if (sameOwnershipIdentity(retired, identity)) return;
    const shown = state.identity.value;
    if (shown && shown.ownerSessionId === identity.ownerSessionId && shown.projectPath === identity.projectPath
      && shown.projectEpoch > identity.projectEpoch) return;

    const cartOnly = Array.isArray(project.cartOnlyItems) ? project.cartOnlyItems : [];
    // The copy came as JSON: its waveforms get the page's lists again.
    for (const item of [...(Array.isArray(project.items) ? project.items : []), ...cartOnly]) keepWaveformUntracked(item);
    applyDisarmFences(project, cartOnly, state.fences.value);
    state.identity.value = identity;
    state.error.value = '';
    state.cart.clearCartOnlyItems();
    for (const item of cartOnly) {
      if (isRecord(item) && typeof field(item, 'uuid') === 'string') state.cart.addCartOnlyItem(item as unknown as AudioItem);
    }
    // The show's theme and accent follow from the current show, as in every window.
    state.currentProject.value = project;
  };
}
