import { shallowRef, type Component, type ShallowRef } from 'vue';
import type { WindowRole } from './window-role';

// The views that are code chunks of their own: the show screen and the views of the detached One
// Shots window and of the video output window. A window loads only what its role draws, while the
// page's start-up steps run; the page mounts once they are there, so every view draws at once.

export interface RootViews {
  mainWorkspace: ShallowRef<Component | null>;
  oneShotsWindow: ShallowRef<Component | null>;
  videoOutput: ShallowRef<Component | null>;
}

const views: RootViews = {
  mainWorkspace: shallowRef(null),
  oneShotsWindow: shallowRef(null),
  videoOutput: shallowRef(null),
};

const loaders: Record<keyof RootViews, () => Promise<{ default: Component }>> = {
  mainWorkspace: () => import('../../workspace/MainWorkspace.vue'),
  oneShotsWindow: () => import('./OneShotsWindowView.vue'),
  videoOutput: () => import('../../../video/page/output/VideoOutputView.vue'),
};

const loading = new Map<keyof RootViews, Promise<void>>();

/** Loads one view, once; a failed load is tried again at the next ask. */
export function loadRootView(name: keyof RootViews): Promise<void> {
  let load = loading.get(name);
  if (!load) {
    load = loaders[name]().then((module) => {
      views[name].value = module.default;
    }, (error: unknown) => {
      loading.delete(name);
      throw error;
    });
    loading.set(name, load);
  }
  return load;
}

const VIEWS_OF_ROLE: Readonly<Record<WindowRole, readonly (keyof RootViews)[]>> = {
  'main': ['mainWorkspace'],
  'cart': ['oneShotsWindow'],
  'video-output': ['videoOutput'],
};

/** Loads the views a window of that role draws. */
export async function loadViewsOf(role: WindowRole): Promise<void> {
  await Promise.all(VIEWS_OF_ROLE[role].map(loadRootView));
}

/** The loaded views; null until loaded. */
export function useRootViews(): Readonly<RootViews> {
  return views;
}
