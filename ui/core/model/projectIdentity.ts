import { PROJECT_EXTENSIONS, isNativeProjectPath } from '../../../shell/project-files/file-kinds.shared';
import type { AudioItem, ProjectItem, ProjectOwnershipIdentity } from './projectTypes.shared';

/**
 * The show file path of a new show: the folder without trailing separators, then "\" when the
 * folder uses only backslashes (else "/"), the name and ".quelm".
 */
export function nativeProjectPathFor(folder: string, name: string): string {
  const separator = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return `${folder.replace(/[/\\]+$/, '')}${separator}${name}${PROJECT_EXTENSIONS.nativeProject}`;
}

/** Made once per page load; identifies this window as the owner of the show it opened. */
export function createPageSessionId(random: Pick<Crypto, 'randomUUID'> | null = globalThis.crypto ?? null): string {
  if (random && typeof random.randomUUID === 'function') return random.randomUUID();
  return `quelm-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export interface IdentityInputs {
  hydrated: boolean;
  projectOpen: boolean;
  projectFilePath: string;
  projectEpoch: number;
  sessionId: string;
}

/** The identity exists only while a hydrated, open show lives in a native show file. */
export function projectOwnershipIdentityFor(inputs: IdentityInputs): ProjectOwnershipIdentity | null {
  if (!inputs.hydrated || !inputs.projectOpen || !isNativeProjectPath(inputs.projectFilePath)) return null;
  return { projectPath: inputs.projectFilePath, projectEpoch: inputs.projectEpoch, ownerSessionId: inputs.sessionId };
}

/**
 * A copy of items without the fields that never leave the page (the in-memory waveform), at
 * every depth. Used for saves, clipboard texts and copies.
 */
export function withoutPageOnlyFields<T extends ProjectItem>(item: T): T {
  if (item.type === 'group') {
    return { ...item, children: item.children.map((child) => withoutPageOnlyFields(child)) };
  }
  const { waveform: _waveform, ...rest } = item as AudioItem;
  return rest as T;
}
