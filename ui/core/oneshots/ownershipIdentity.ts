import type { ProjectOwnershipIdentity } from '../model/projectTypes.shared';
import { field, isRecord } from '../plumbing/recordReaders';

// The identity of the main window's show that copies and answers carry, so that either window
// can drop what belongs to a show, an epoch or a session that is no longer current.

/** Where no identity is known. */
export const EMPTY_IDENTITY: ProjectOwnershipIdentity = Object.freeze({ projectPath: '', projectEpoch: -1, ownerSessionId: '' });

export function sameOwnershipIdentity(a: ProjectOwnershipIdentity | null | undefined, b: ProjectOwnershipIdentity | null | undefined): boolean {
  return Boolean(a && b) && a!.projectPath === b!.projectPath && a!.projectEpoch === b!.projectEpoch && a!.ownerSessionId === b!.ownerSessionId;
}

/** The identity a record carries, or null when it has none of the right form. */
export function readOwnershipIdentity(value: unknown): ProjectOwnershipIdentity | null {
  if (!isRecord(value)) return null;
  const projectPath = field(value, 'projectPath');
  const projectEpoch = field(value, 'projectEpoch');
  const ownerSessionId = field(value, 'ownerSessionId');
  if (typeof projectPath !== 'string' || typeof ownerSessionId !== 'string' || !Number.isInteger(projectEpoch)) return null;
  return { projectPath, projectEpoch: projectEpoch as number, ownerSessionId };
}
