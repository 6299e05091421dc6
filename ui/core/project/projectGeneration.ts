import type { ProjectDocument } from '../model/projectTypes.shared';

/** Which show the page holds: work that waited on the server goes on only while all three stay the same. */
export interface ProjectGeneration {
  document: ProjectDocument | null;
  projectFilePath: string;
  projectEpoch: number;
}

export function sameGeneration(a: ProjectGeneration, b: ProjectGeneration): boolean {
  return a.document === b.document && a.projectFilePath === b.projectFilePath && a.projectEpoch === b.projectEpoch;
}
