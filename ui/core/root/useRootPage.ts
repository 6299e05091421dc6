import { computed, onMounted, onUnmounted, ref, watch } from 'vue';
import { useUiMode } from '../interface/useUiMode';
import { useCartItems } from '../project/useCartItems';
import { useProject } from '../project/useProject';
import { pageBridge, type PageBridge } from '../session/pageBridge';
import { useShared } from '../plumbing/sharedState';
import { DETACHED_MUTATION_ERROR, DETACHED_PROJECT_IDENTITY, THEME } from '../state/sharedKeys';
import { useDocumentDirection, useTranslation } from '../translations';
import type { WindowRole } from './window-role';
import { applyTheme } from './documentLook';
import { createDetachedCopyApplier, TEXT_NO_PRIMARY } from './detachedSnapshot';
import { installCloseWindowKey } from './forwardedShortcuts';
import { installDragNavigationGuard, installPointerFocusRelease } from './pageInput';
import { chooseAccent, followProjectLook, toggleDarkMode, type MenuLookDependencies } from './projectLook';
import { followMenuLanguage, wireMainBridge } from './rootBridge';
import { followRootHotkeys } from './rootHotkeys';
import { installRootPlaybackHotkeys } from './rootPlaybackHotkeys';
import { createOneShotMutationService } from './oneShotService';
import { DETACHED_DISARM_FENCES } from '../oneshots/useDetachedOneShots';
import { useRootText } from './rootText';
import { useBrenvox } from '../client/useBrenvox';

/** The detached window asks once for the main window's copy (a failure just waits for updates) and follows every update. */
function followMainWindowCopies(bridge: PageBridge, apply: (copy: unknown) => void): void {
  bridge.getCartWindowProjectData?.().then(apply, () => {});
  try {
    bridge.onCartWindowProjectUpdate?.(apply);
  } catch (error) {
    console.warn('[app] could not follow the main window\'s show:', error);
  }
}

/**
 * What the root owns for the whole page: the theme, accent, zoom and writing direction on the
 * document, the page-wide input rules and, in the main window, the shell's events no screen owns.
 */
// One Shot uuids whose disarm the detached window waits to see confirmed (only this window uses them).

export function useRootPage(role: WindowRole) {
  const root = document.documentElement;
  const theme = useShared(THEME);
  const { uiFontScale } = useUiMode();
  const translation = useTranslation();
  const accentPickerVisible = ref(false);
  const aboutVisible = ref(false);

  watch(theme, (value) => applyTheme(root, value), { immediate: true });
  useDocumentDirection(root);

  // The video output window holds no show: it never makes the project store.
  const project = role === 'video-output' ? null : useProject();
  const look: MenuLookDependencies | null = project && {
    currentProject: project.currentProject,
    theme,
    root,
    saveProject: () => project.saveProject(),
  };
  if (look) onUnmounted(followProjectLook(look));
  if (role !== 'video-output') {
    // From the first connection on; each key's own rule says what acts before a show is ready.
    const client = useBrenvox();
    const connectedOnce = ref(client.connected.value);
    watch(client.connected, (connected) => {
      if (connected) connectedOnce.value = true;
    });
    onUnmounted(followRootHotkeys(() => connectedOnce.value, () => installRootPlaybackHotkeys(role)));
  }

  const text = useRootText();
  const applyDetachedCopy = role === 'cart' && project ? createDetachedCopyApplier({
    currentProject: project.currentProject,
    identity: useShared(DETACHED_PROJECT_IDENTITY),
    error: useShared(DETACHED_MUTATION_ERROR),
    fences: useShared(DETACHED_DISARM_FENCES),
    cart: useCartItems(),
    noPrimaryText: () => text('oneShots.detachedNoPrimary', TEXT_NO_PRIMARY),
  }) : null;

  const serveOneShotMutation = role === 'main' && project ? createOneShotMutationService({
    projectSyncIdentity: project.projectSyncIdentity,
    currentProject: project.currentProject,
    cartOnlyItems: useCartItems().cartOnlyItems,
    autoSaveEnabled: project.autoSaveEnabled,
    saveProject: () => project.saveProject(),
    complete: (result) => {
      try {
        pageBridge()?.completeOneShotMutation?.({ ...result });
      } catch (error) {
        console.warn('[app] could not answer a One Shot edit:', error);
      }
    },
    text,
  }) : null;

  function pickAccent(color: string): void {
    if (look && chooseAccent(look, color)) accentPickerVisible.value = false;
  }

  onMounted(() => {
    // Page-wide listeners live as long as the page.
    installDragNavigationGuard(window);
    if (role !== 'video-output') installPointerFocusRelease(window);
    if (role !== 'main') installCloseWindowKey(window, () => window.close());
    const bridge = pageBridge();
    if (bridge && applyDetachedCopy) followMainWindowCopies(bridge, applyDetachedCopy);
    if (bridge && serveOneShotMutation) {
      try {
        bridge.onOneShotMutationRequest?.((request) => void serveOneShotMutation(request));
      } catch (error) {
        console.warn('[app] could not serve One Shot edits:', error);
      }
    }
    if (role === 'main' && bridge && look) {
      wireMainBridge(bridge, {
        keyTarget: window,
        toggleDarkMode: () => toggleDarkMode(look),
        openAccentPicker: () => {
          accentPickerVisible.value = true;
        },
        changeLanguage: (code) => translation.setLocale(code),
        showAbout: () => {
          aboutVisible.value = true;
        },
      });
      followMenuLanguage(bridge, translation.currentLocale);
    }
  });

  return {
    theme,
    /** The interface zoom of the root view; the video output window is never zoomed. */
    zoom: computed(() => (role === 'video-output' ? undefined : uiFontScale.value / 100)),
    accentPickerVisible,
    aboutVisible,
    pickAccent,
    closeAccentPicker: () => {
      accentPickerVisible.value = false;
    },
    closeAbout: () => {
      aboutVisible.value = false;
    },
  };
}
