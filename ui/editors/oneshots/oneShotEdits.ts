import { flattenTree } from '../../core/items/itemTree';
import { plainCopy } from '../../core/oneshots/oneShotCues';
import { applyOneShotMutation, type OneShotMutation, type OneShotMutationState } from '../../core/oneshots/oneShotMutations';
import type { AudioItem, OneShotSettings } from '../../core/model/projectTypes.shared';

export interface OneShotEditOutcome {
  accepted: boolean;
  /** The refusal's own text, when it has one. */
  error?: string;
}

interface OneShotSnapshot {
  records: Map<AudioItem, OneShotSettings | undefined>;
  cartOnly: [string, AudioItem][];
}

function takeSnapshot(state: OneShotMutationState): OneShotSnapshot {
  const playlist = flattenTree(state.project.items ?? []).filter((item): item is AudioItem => item.type === 'audio');
  const records = new Map<AudioItem, OneShotSettings | undefined>();
  for (const cue of [...playlist, ...state.cartOnlyItems.values()]) records.set(cue, cue.oneShot ? plainCopy(cue.oneShot) : undefined);
  return { records, cartOnly: [...state.cartOnlyItems.entries()] };
}

function restore(state: OneShotMutationState, snapshot: OneShotSnapshot): void {
  for (const [cue, record] of snapshot.records) {
    if (record) cue.oneShot = record;
    else delete cue.oneShot;
  }
  state.cartOnlyItems.clear();
  for (const [uuid, cue] of snapshot.cartOnly) state.cartOnlyItems.set(uuid, cue);
  // The failed save wrote the edited list into the show; it holds the cart-only cues again.
  state.project.cartOnlyItems = [...state.cartOnlyItems.values()];
}

/**
 * A main-window edit: applied to the show, then saved; when the save fails every One Shot record
 * and the cart-only list go back to what they were, so the grid shows what the saved show holds.
 */
export async function editAttached(state: OneShotMutationState, mutation: OneShotMutation, save: () => Promise<boolean>): Promise<OneShotEditOutcome> {
  const snapshot = takeSnapshot(state);
  const outcome = applyOneShotMutation(state, mutation);
  if (!outcome.accepted) return { accepted: false, ...(outcome.error ? { error: outcome.error } : {}) };
  let saved = false;
  try {
    saved = await save();
  } catch {
    saved = false;
  }
  if (!saved) restore(state, snapshot);
  return { accepted: saved };
}
