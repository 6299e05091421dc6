import type { ProjectDocument } from '../model/projectTypes.shared';
import { field, isRecord } from '../plumbing/recordReaders';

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
 * Cues the detached window disarmed after firing stay disarmed in every copy that arrives later,
 * also one that left the main window before the disarm reached it.
 */
export function applyDisarmFences(project: ProjectDocument, cartOnlyItems: readonly unknown[], fences: ReadonlySet<string>): void {
  if (fences.size === 0) return;
  dropFencedArming(Array.isArray(project.items) ? project.items : [], fences);
  dropFencedArming(cartOnlyItems, fences);
}
