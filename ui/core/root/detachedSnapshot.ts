import type { Ref } from 'vue';
import type { CartItemsStore } from '../project/useCartItems';
import type { AudioItem, ProjectDocument, ProjectOwnershipIdentity } from '../projectTypes.shared';
import { field, isRecord } from '../recordReaders';

export const TEXT_NO_PRIMARY = 'The main project window is unavailable.';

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

function readIdentity(value: unknown): ProjectOwnershipIdentity | null {
  if (!isRecord(value)) return null;
  const projectPath = field(value, 'projectPath');
  const projectEpoch = field(value, 'projectEpoch');
  const ownerSessionId = field(value, 'ownerSessionId');
  if (typeof projectPath !== 'string' || typeof ownerSessionId !== 'string' || !Number.isInteger(projectEpoch)) return null;
  return { projectPath, projectEpoch: projectEpoch as number, ownerSessionId };
}

function sameIdentity(a: ProjectOwnershipIdentity, b: ProjectOwnershipIdentity): boolean {
  return a.projectPath === b.projectPath && a.projectEpoch === b.projectEpoch && a.ownerSessionId === b.ownerSessionId;
}

function dropFencedArming(items: readonly unknown[], fences: ReadonlySet<string>): void {
  for (const item of items) {
    if (!isRecord(item)) continue;
    const oneShot = field(item, 'oneShot');
    if (isRecord(oneShot) && fences.has(String(field(item, 'uuid')))) delete oneShot['armed'];
    const children = field(item, 'children');
    if (Array.isArray(children)) dropFencedArming(children, fences);
  }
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
    const identity = isRecord(copy) ? readIdentity(field(copy, 'identity')) : null;
    if (!project || !identity) {
      retired = state.identity.value;
      state.identity.value = null;
      state.currentProject.value = null;
      state.cart.clearCartOnlyItems();
      state.error.value = state.noPrimaryText();
      return;
    }
    if (retired && sameIdentity(retired, identity)) return;
    const shown = state.identity.value;
    if (shown && shown.ownerSessionId === identity.ownerSessionId && shown.projectPath === identity.projectPath
      && shown.projectEpoch > identity.projectEpoch) return;

    const cartOnly = Array.isArray(project.cartOnlyItems) ? project.cartOnlyItems : [];
    dropFencedArming(Array.isArray(project.items) ? project.items : [], state.fences.value);
    dropFencedArming(cartOnly, state.fences.value);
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
