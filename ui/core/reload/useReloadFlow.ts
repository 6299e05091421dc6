/*
 * Serves both sides of a reload of the main window. Before it, the shell's request runs the flow,
 * which may leave a word in the window's storage; after it, the new page waits for its project to
 * be ready, takes that word and sets the unsaved flag again.
 */
import { onUnmounted, watch } from 'vue';
import { leaveTypedField } from '../editing/typedField';
import { windowStorage } from '../plumbing/pageStorage';
import { useProject } from '../project/useProject';
import { listenWhileMounted } from '../session/listenWhileMounted';
import { pageBridge } from '../session/pageBridge';
import { createReloadFlow } from './reloadFlow';

/**
 * The main window's part in its Reload and Force Reload: answers the shell's request, and marks
 * the first show re-joined after a reload unsaved when the page before it left it so.
 */
export function useReloadFlow(): void {
  const project = useProject();
  const bridge = pageBridge();
  const answerReload = bridge?.app?.answerReload;
  const flow = createReloadFlow({
    answer: (answer) => {
      void answerReload?.(answer).catch((error: unknown) => console.warn('[reload] the shell did not take the answer:', error));
    },
    // The typed field is left first, so its value is part of what the question is about.
    confirmUnsavedChanges: async () => {
      await leaveTypedField();
      return project.confirmUnsavedChanges();
    },
    flushWrites: () => project.flushWrites(),
    hasUnsavedChanges: () => project.hasUnsavedChanges.value,
    heldShow: () => (project.currentProject.value ? project.projectFilePath.value : null),
    storage: windowStorage(),
    now: () => Date.now(),
  });

  // Limits the take-over to the first time the project is ready. Calling `stopCarry` in the
  // callback instead would fail when `immediate` runs it before that constant is assigned.
  let carried = false;
  const stopCarry = watch(() => project.projectHydrationStatus.value === 'ready', (ready) => {
    if (!ready || carried) return;
    carried = true;
    if (flow.takeCarriedUnsaved(project.projectFilePath.value)) project.hasUnsavedChanges.value = true;
  }, { immediate: true });

  listenWhileMounted('[reload] could not listen for reload requests:', () => bridge?.app?.onRequestReload?.(() => void flow.handleReloadRequest()));
  onUnmounted(stopCarry);
}
