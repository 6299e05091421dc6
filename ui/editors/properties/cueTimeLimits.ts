import type { AudioItem } from '../../core/model/projectTypes.shared';
import { cueLength } from '../../core/project/cueLevels';

// Times copied from the shown cue to other cues of a selection stay within each cue's own length,
// so a long cue's in point never lands past the end of a short one.

const MIN_GAP = 0.01;

export type CopiedTimeField = 'inPoint' | 'outPoint' | 'playFade' | 'stopFade' | 'crossFade' | 'startNextTime';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The cue's end in seconds: its out point when above 0, else its length. */
function endOf(cue: AudioItem, length: number): number {
  return finite(cue.outPoint) && cue.outPoint > 0 ? Math.min(cue.outPoint, length) : length;
}

/** Writes `value` into the field of `cue`, limited to what that cue's length allows; a cue of unknown length takes it as it is. */
export function setTimeWithinCue(cue: AudioItem, field: CopiedTimeField, value: number): void {
  const length = cueLength(cue);
  if (!finite(value) || length <= 0) {
    cue[field] = value;
    return;
  }
  const end = endOf(cue, length);
  const start = finite(cue.inPoint) ? Math.max(0, Math.min(cue.inPoint, length)) : 0;
  switch (field) {
    case 'inPoint':
      cue.inPoint = Math.max(0, Math.min(value, end - MIN_GAP, length - MIN_GAP));
      break;
    case 'outPoint':
      // 0 keeps its meaning "the end of the media".
      cue.outPoint = value <= 0 ? value : Math.min(length, Math.max(value, start + Math.min(MIN_GAP, length)));
      break;
    case 'startNextTime':
      cue.startNextTime = Math.max(start, Math.min(value, end));
      break;
    default:
      cue[field] = Math.max(0, Math.min(value, Math.max(0, end - start)));
  }
}
