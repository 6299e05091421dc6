// The records the One Shot relay carries between the detached window and the main window.
// Pure types and the list of kinds: the pages import them too.
import type { ProjectOwnershipIdentity } from '../../ui/core/model/projectTypes.shared';

export const MUTATION_KINDS = ['set-fields', 'set-armed', 'disarm-all', 'move-slot', 'remove-slot', 'replace-slot'] as const;
export type MutationKind = (typeof MUTATION_KINDS)[number];

export interface OneShotMutationRequest {
  requestId: string;
  identity: ProjectOwnershipIdentity;
  kind: MutationKind;
  itemUuid?: string;
  payload: Record<string, unknown>;
}

export interface OneShotMutationResult {
  requestId: string;
  identity: ProjectOwnershipIdentity;
  accepted: boolean;
  persisted: boolean;
  error?: string;
}
