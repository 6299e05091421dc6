import { useSharedStore } from '../plumbing/sharedState';
import { createHolds } from './holds';
import { usePlaybackHotkeys, type PlaybackHotkeys } from './usePlaybackHotkeys';

/**
 * The window's one keyboard dispatcher. The root holds it from the first server connection on;
 * a view that needs keys to act (the show screen, the One Shots panel) holds it too instead of
 * installing a dispatcher of its own, so a key never acts twice.
 */
export function useWindowHotkeys(): { dispatcher: PlaybackHotkeys; hold(): () => void; isHeld(): boolean } {
  return useSharedStore('control.windowHotkeys', () => {
    const dispatcher = usePlaybackHotkeys();
    return { dispatcher, ...createHolds(() => dispatcher.mount(), () => dispatcher.unmount()) };
  });
}
