import { onMounted, onUnmounted, watch } from 'vue';
import { safePageStorage } from '../plumbing/pageStorage';
import { useProject } from '../project/useProject';
import { pageBridge } from '../session/pageBridge';
import { createReloadFlow } from './reloadFlow';

function sessionStorageOrNull(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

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
    confirmUnsavedChanges: () => project.confirmUnsavedChanges(),
    flushWrites: () => project.flushWrites(),
    hasUnsavedChanges: () => project.hasUnsavedChanges.value,
    heldShow: () => (project.currentProject.value ? project.projectFilePath.value : null),
    storage: safePageStorage(sessionStorageOrNull()),
    now: () => Date.now(),
  });

  let carried = false;
  const stopCarry = watch(() => project.projectHydrationStatus.value === 'ready', (ready) => {
    if (!ready || carried) return;
    carried = true;
    if (flow.takeCarriedUnsaved(project.projectFilePath.value)) project.hasUnsavedChanges.value = true;
  }, { immediate: true });

  let stop: (() => void) | null = null;
  onMounted(() => {
    try {
      const unsubscribe = bridge?.app?.onRequestReload?.(() => void flow.handleReloadRequest());
      stop = typeof unsubscribe === 'function' ? unsubscribe : null;
    } catch (error) {
      console.warn('[reload] could not listen for reload requests:', error);
    }
  });
  onUnmounted(() => {
    stop?.();
    stopCarry();
  });
}
