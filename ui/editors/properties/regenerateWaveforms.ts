import type { AudioItem } from '../../core/model/projectTypes.shared';
import { serverMediaPathOf } from './cueMediaPath';

export interface RegenerateContext {
  cues: readonly AudioItem[];
  projectFolder: string;
  requestWaveformGeneration(path: string, uuid: string, force: boolean): Promise<void>;
}

/** Drops each cue's waveform and asks the server for a new one; the new ones arrive with the server's waveform patches. */
export async function regenerateWaveforms(context: RegenerateContext): Promise<void> {
  for (const cue of context.cues) {
    const path = serverMediaPathOf(cue, context.projectFolder);
    if (path === '') continue;
    delete cue.waveform;
    try {
      await context.requestWaveformGeneration(path, cue.uuid, true);
    } catch (error) {
      console.warn(`[waveform] regeneration failed for ${cue.displayName}:`, error);
    }
  }
}
