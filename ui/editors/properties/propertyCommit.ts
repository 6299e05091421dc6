import type { AudioItem, GroupItem, ProjectItem } from '../../core/model/projectTypes.shared';
import { setTimeWithinCue } from './cueTimeLimits';

// What a commit copies from the shown item to the rest of a multiple selection: each field that
// differs from the baseline. Only the name and colour cross between cues and folders.

const json = (value: unknown): string => JSON.stringify(value ?? null);

/** A deep copy of the item as plain data, its waveform left out (never copied, never compared). */
export function baselineOf(item: ProjectItem): ProjectItem {
  const { waveform: _waveform, ...rest } = item as AudioItem;
  return JSON.parse(JSON.stringify(rest)) as ProjectItem;
}

/** Whether the item's own fields (its waveform aside) differ from a baseline taken of it. */
export function differsFromBaseline(item: ProjectItem, baseline: ProjectItem): boolean {
  return json(baselineOf(item)) !== json(baseline);
}

export function copyChangedFields(shown: ProjectItem, baseline: ProjectItem, targets: readonly ProjectItem[]): void {
  for (const target of targets) {
    if (target === shown) continue;
    if (shown.displayName !== baseline.displayName) target.displayName = shown.displayName;
    if (shown.color !== baseline.color) target.color = shown.color;
    if (shown.type === 'audio' && baseline.type === 'audio' && target.type === 'audio') copyCueFields(shown, baseline, target);
    if (shown.type === 'group' && baseline.type === 'group' && target.type === 'group') copyBehaviours(shown, baseline, target);
  }
}

function copyCueFields(shown: AudioItem, baseline: AudioItem, target: AudioItem): void {
  if (shown.volume !== baseline.volume) target.volume = shown.volume;
  if (shown.inPoint !== baseline.inPoint) setTimeWithinCue(target, 'inPoint', shown.inPoint);
  if (shown.outPoint !== baseline.outPoint && shown.outPoint !== undefined) setTimeWithinCue(target, 'outPoint', shown.outPoint);
  if (json(shown.duckingBehavior) !== json(baseline.duckingBehavior)) target.duckingBehavior = { ...shown.duckingBehavior };
  copyBehaviours(shown, baseline, target);
}

function copyBehaviours<T extends AudioItem | GroupItem>(shown: T, baseline: T, target: T): void {
  if (json(shown.endBehavior) !== json(baseline.endBehavior)) target.endBehavior = { ...shown.endBehavior } as T['endBehavior'];
  if (json(shown.startBehavior) !== json(baseline.startBehavior)) target.startBehavior = { ...shown.startBehavior } as T['startBehavior'];
}
