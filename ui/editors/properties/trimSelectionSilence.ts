import type { ProjectItem } from '../../core/model/projectTypes.shared';
import { autoTrimSilence } from '../../core/project/silenceTrim';

/** Trims the silence at both ends of each cue; answers how many cues changed. */
export function trimSelectionSilence(items: readonly ProjectItem[]): number {
  let changed = 0;
  for (const item of items) if (item.type === 'audio' && autoTrimSilence(item)) changed += 1;
  if (changed > 0) console.info(`Trimmed ${changed} item(s)`);
  return changed;
}
