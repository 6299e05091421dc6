import type { Component } from 'vue';

// The views of the window roles and the show screen, each in a code chunk of its own: a window
// loads only what its role draws. One load each, however often asked.

function once(load: () => Promise<{ default: Component }>): () => Promise<Component> {
  let loading: Promise<Component> | null = null;
  return () => {
    loading ??= load().then((module) => module.default, (error: unknown) => {
      // A failed load is tried again at the next ask.
      loading = null;
      throw error;
    });
    return loading;
  };
}

export const loadMainWorkspace = once(() => import('../../workspace/MainWorkspace.vue'));
export const loadOneShotsWindowView = once(() => import('./OneShotsWindowView.vue'));
export const loadVideoOutputView = once(() => import('../../../video/page/output/VideoOutputView.vue'));
