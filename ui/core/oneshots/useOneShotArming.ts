import { computed, watch, type Ref } from 'vue';
import { useUiMode } from '../interface/useUiMode';
import { useCartItems } from '../project/useCartItems';
import { useProject } from '../project/useProject';
import type { AudioItem, ProjectItem } from '../model/projectTypes.shared';
import { createArmingRules } from './oneShotArming';
import type { OneShotMutation } from './oneShotMutations';
import { useDetachedOneShots } from './useDetachedOneShots';

export interface OneShotArmingDependencies {
  showMode: Readonly<Ref<boolean>>;
  isDetached: boolean;
  getAllItemsFlat(): ProjectItem[];
  cartOnlyItems(): Iterable<AudioItem>;
  saveProject(): Promise<unknown>;
  mutate(mutation: OneShotMutation): Promise<unknown> | undefined;
  fenceDisarmed(uuid: string): void;
}

/**
 * Arming with the page's show mode. A disarm after firing is saved by the main window; the
 * detached window fences the cue in its copy and tells the main window. Leaving show mode
 * disarms every One Shot.
 */
export function createOneShotArming(deps: OneShotArmingDependencies) {
  const rules = createArmingRules(() => deps.showMode.value);

  function afterFire(cue: AudioItem): void {
    if (!rules.afterFire(cue)) return;
    if (deps.isDetached) {
      deps.fenceDisarmed(cue.uuid);
      void deps.mutate({ kind: 'set-armed', itemUuid: cue.uuid, payload: { armed: false } });
    } else {
      void deps.saveProject();
    }
  }

  function disarmAll(): void {
    let disarmed = 0;
    const cues = [...deps.getAllItemsFlat(), ...deps.cartOnlyItems()];
    for (const cue of cues) {
      if (cue.type !== 'audio' || !cue.oneShot || cue.oneShot.armed === undefined) continue;
      if (cue.oneShot.armed === true) disarmed += 1;
      delete cue.oneShot.armed;
    }
    if (disarmed === 0) return;
    if (deps.isDetached) void deps.mutate({ kind: 'disarm-all', payload: {} });
    else void deps.saveProject();
  }

  // Lives as long as the scope that made it (a view, or the page for the dispatchers' store).
  watch(deps.showMode, (on, was) => {
    if (was && !on) disarmAll();
  });

  return { ...rules, afterFire, disarmAll };
}

export function useOneShotArming() {
  const { uiMode } = useUiMode();
  const project = useProject();
  const cart = useCartItems();
  const detached = useDetachedOneShots();
  const showMode = computed(() => uiMode.value === 'playback');
  const arming = createOneShotArming({
    showMode,
    isDetached: detached.isDetached,
    getAllItemsFlat: () => project.getAllItemsFlat(),
    cartOnlyItems: () => cart.cartOnlyItems.value.values(),
    saveProject: () => project.saveProject(),
    mutate: (mutation) => detached.mutate(mutation),
    fenceDisarmed: detached.fenceDisarmed,
  });
  return { showMode, ...arming };
}
