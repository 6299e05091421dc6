import { useWindowHotkeys } from '../control/useWindowHotkeys';
import { useMidiControl } from '../control/useMidiControl';
import { useAudioEngine } from '../engine/useAudioEngine';
import { useOutputLevels } from '../levels/useOutputLevels';
import type { WindowRole } from './window-role';

/**
 * What the root starts once the window first has a server connection: in the main window the
 * audio engine (cue states, custom HTTP actions) and the output levels; in the main and detached
 * windows the root's hold on the window's one keyboard dispatcher and MIDI input. Answers the
 * way to release both holds.
 */
export function installRootPlaybackHotkeys(role: WindowRole): () => void {
  if (role === 'main') {
    useAudioEngine();
    useOutputLevels();
  }
  const releaseKeys = useWindowHotkeys().hold();
  const releaseMidi = useMidiControl().hold();
  return () => {
    releaseKeys();
    releaseMidi();
  };
}
