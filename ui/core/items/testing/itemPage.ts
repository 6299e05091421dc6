/*
 * Sets up what item tests run on: shared page state with a show in it, and a clipboard that lives
 * in memory. A test calls itemPage before the code it tries out, since the call resets the shared
 * state, and then looks at the returned spies and project ref.
 */
import { vi } from 'vitest';
import type { ProjectDocument } from '../../model/projectTypes.shared';
import { resetSharedState, useSharedStore } from '../../plumbing/sharedState';
import { fakeClient } from '../../testing/fakeClient';
import { BRENVOX_STORE_KEY } from '../../client/useBrenvox';
import { useCurrentProject, useProjectSaveHooks } from '../projectAccess';

/** A fresh page holding the show, on a fake client, with the save hook counted. */
export function itemPage(show: ProjectDocument | null) {
  resetSharedState();
  const { client } = fakeClient();
  useSharedStore(BRENVOX_STORE_KEY, () => client);
  const saveProject = vi.fn(() => Promise.resolve(true));
  const markPendingImportProcessing = vi.fn();
  // Writes into the existing hooks object, so code that holds that object calls the spies too.
  Object.assign(useProjectSaveHooks(), { saveProject, markPendingImportProcessing });
  useCurrentProject().value = show;
  return { client, saveProject, markPendingImportProcessing, project: useCurrentProject() };
}

/** A clipboard held in memory; `failing` makes both directions fail. */
export function memoryClipboard(text = '', failing = false) {
  // Both functions use this variable and not "this", so they also work when passed on alone.
  const clipboard = {
    text,
    readText: () => (failing ? Promise.reject(new Error('denied')) : Promise.resolve(clipboard.text)),
    writeText: (value: string) => {
      if (failing) return Promise.reject(new Error('denied'));
      clipboard.text = value;
      return Promise.resolve();
    },
  };
  return clipboard;
}
