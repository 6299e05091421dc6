import { useAudioEngine } from '../engine/useAudioEngine';
import { useItemSelectionState } from '../items/itemSelectionState';
import { useProject } from '../project/useProject';
import { useCartItems } from '../project/useCartItems';
import { useShared, useSharedStore } from '../plumbing/sharedState';
import { DETACHED_PROJECT_IDENTITY } from '../state/sharedKeys';
import { windowRoleFromQuery, type WindowRole } from '../root/window-role';
import { useOneShotArming } from '../oneshots/useOneShotArming';
import type { PlaybackControlDependencies } from './playbackActions';

/**
 * The page's show, selection, engine and arming as keys and MIDI see them. The main window is
 * ready once its show is fully loaded; the detached One Shots window once it holds a current copy.
 */
export function usePlaybackControl(role: WindowRole = windowRoleFromQuery(globalThis.location?.search ?? '')): PlaybackControlDependencies {
  return useSharedStore('control.playbackControl', () => {
    const project = useProject();
    const cart = useCartItems();
    const engine = useAudioEngine();
    const selection = useItemSelectionState();
    const detachedIdentity = useShared(DETACHED_PROJECT_IDENTITY);
    const arming = useOneShotArming();
    const isShowReady = role === 'cart'
      ? () => project.currentProject.value !== null && detachedIdentity.value !== null
      : () => project.currentProject.value !== null && project.projectHydrationStatus.value === 'ready';
    return {
      currentProject: project.currentProject,
      isShowReady,
      selectedItemUuid: selection.selectedItemUuid,
      selectedItems: selection.selectedItems,
      cartOnlyItems: cart.cartOnlyItems,
      findItemByUuid: (uuid) => project.findItemByUuid(uuid),
      getAllItemsFlat: () => project.getAllItemsFlat(),
      toggleItemSelection: (uuid) => project.toggleItemSelection(uuid),
      saveProject: () => project.saveProject(),
      engine,
      fireBlocked: arming.fireBlocked,
      // The main window saves the disarm; the detached window fences it and tells the main window.
      afterFire: (cue) => arming.afterFire(cue),
    };
  });
}
