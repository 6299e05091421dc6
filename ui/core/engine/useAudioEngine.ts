/*
 * Builds the page's audio engine from its playback state, the follower of the client's messages
 * and the transport actions. All parts receive the same client, state and item lookups, so a cue
 * the follower marks as active is one the actions can still steer. Custom HTTP actions come back
 * from the follower to a handler here, which checks them against the open show. The engine is kept
 * under one shared key for its callers.
 */
import { computed } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import type { DocPatchMessage } from '../socket/docPatches';
import { useCartOnlyItemMap, useCurrentProject } from '../items/projectAccess';
import { useItemTree } from '../items/useItemTree';
import { useSharedStore } from '../plumbing/sharedState';
import { useBrenvox } from '../client/useBrenvox';
import { windowRoleFromQuery } from '../root/window-role';
import { matchingStoredRequest, performHttpAction, storedHttpRequestsOf, type HttpFetch } from './customHttpAction';
import { useEngineState } from './engineState';
import { autoNextItemUuidOf } from './nextItems';
import { followPlayback } from './playbackFollower';
import { createTransportActions } from './transportActions';

export const AUDIO_ENGINE_STORE_KEY = 'useAudioEngine';

export interface AudioEngineOptions {
  client: BrenvoxClient;
  /** Only the main window performs custom HTTP actions, so an action reaches its address once. */
  isMainWindow: boolean;
  fetch: HttpFetch;
}

function pageDefaults(): AudioEngineOptions {
  return {
    client: useBrenvox(),
    isMainWindow: windowRoleFromQuery(globalThis.location?.search ?? '') === 'main',
    // Looks fetch up at each call and calls it on the global object; browsers reject a fetch
    // called on another receiver.
    fetch: (url, init) => globalThis.fetch(url, init),
  };
}

/** The engine of one page; made once, its subscriptions last for the page's life. */
export function createAudioEngine(options: AudioEngineOptions) {
  const state = useEngineState();
  const currentProject = useCurrentProject();
  const cartOnlyItems = useCartOnlyItemMap();
  const lookups = useItemTree();

  function onCustomHttpAction(patch: Extract<DocPatchMessage, { op: 'custom_action_http' }>): void {
    if (!options.isMainWindow) return;
    // Cart-only items are searched as well as the project, since their requests count as held by
    // the show too.
    const stored = matchingStoredRequest(patch.request, storedHttpRequestsOf(currentProject.value, cartOnlyItems.value.values()));
    if (!stored) {
      console.warn('[useAudioEngine] custom http-request ignored: no cue of the open show holds it:', patch.request.url);
      return;
    }
    // Sends the request stored in the show, not the one in the patch, which serves only to find
    // it. The result is not awaited, so the follower is not held up.
    void performHttpAction(stored, options.fetch);
  }

  const stopFollowing = followPlayback({ client: options.client, state, currentProject, cartOnlyItems, lookups, onCustomHttpAction });
  const actions = createTransportActions({ client: options.client, state, currentProject, lookups });
  const autoNextItemUuid = computed(() => autoNextItemUuidOf(currentProject.value, state.activeCues.value, lookups));

  // Actions are spread after the state, so an action would replace a state field of the same name.
  return { ...state, autoNextItemUuid, ...actions, stopFollowing };
}

export type AudioEngine = ReturnType<typeof createAudioEngine>;

/** The page's playback state and transport actions. */
export function useAudioEngine(): AudioEngine {
  return useSharedStore(AUDIO_ENGINE_STORE_KEY, () => createAudioEngine(pageDefaults()));
}
