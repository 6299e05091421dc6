import { computed, onMounted, onUnmounted, ref, toRaw, type Ref } from 'vue';
import { useMidiControl } from '../core/control/useMidiControl';
import { useWindowHotkeys } from '../core/control/useWindowHotkeys';
import { useAudioEngine } from '../core/engine/useAudioEngine';
import { leaveTypedField, returnToField } from '../core/editing/typedField';
import { useUiMode } from '../core/interface/useUiMode';
import { isOneShot, visitOneShots } from '../core/oneshots/oneShotGrid';
import { useCartItems } from '../core/project/useCartItems';
import { useProject } from '../core/project/useProject';
import { pageBridge } from '../core/session/pageBridge';
import { windowStorage } from '../core/plumbing/pageStorage';
import { useOneShotsDetached } from '../core/workspace-state/workspaceState';
import { useProjectExport } from './archive-export/useProjectExport';
import { FLOATING_SPLIT_MAX_AREA_WIDTH } from './layout/splitPosition';
import { useOneShotSplit } from './layout/useOneShotSplit';
import { followDetachedSnapshot } from './snapshot/followDetachedSnapshot';
import { keptWaveformChanges } from './snapshot/keptWaveformChanges';
import { followShowChanges } from './showChanges';
import { handleWorkspaceKeydown } from './workspaceKeys';
import { installWorkspaceMenus } from './workspaceMenus';

/** Runs the work once in the next display frame (or soon, where the page draws none). */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/**
 * What the show screen owns: the One Shots split, the show-mode look, its keys, the menu commands,
 * the detached window's notices and the copy of the show sent for that window.
 */
export function useMainWorkspace(panels: Readonly<Ref<HTMLElement | null>>) {
  const project = useProject();
  const cart = useCartItems();
  const engine = useAudioEngine();
  const { uiMode, uiFontScale } = useUiMode();
  const bridge = pageBridge();

  const showMode = computed(() => uiMode.value === 'playback');
  const oneShotsDetached = useOneShotsDetached();
  // Raised at each edit of the ready show, so rules over the whole show re-read it only then.
  const showRevision = ref(0);
  const readyShow = () => (project.projectHydrationStatus.value === 'ready' ? project.currentProject.value : null);
  onUnmounted(followShowChanges({
    show: readyShow,
    cartOnlyItems: cart.cartOnlyItems,
    documentRevision: project.documentRevision,
    waveformUpdateKey: project.waveformUpdateKey,
    // Only waveforms the detached window keeps change anything these rules read.
    waveformsMatter: keptWaveformChanges({
      show: readyShow,
      cartOnlyItems: () => cart.cartOnlyItems.value.values(),
      findItemByUuid: (uuid) => project.findItemByUuid(uuid),
      revision: () => showRevision.value,
    }),
  }, () => {
    showRevision.value += 1;
  }));

  if (bridge?.syncProjectData) {
    const sync = bridge.syncProjectData;
    onUnmounted(followDetachedSnapshot({
      currentProject: project.currentProject,
      identity: project.projectSyncIdentity,
      status: project.projectHydrationStatus,
      cartOnlyItems: cart.cartOnlyItems,
      showRevision,
      send: (snapshot) => {
        try {
          sync(snapshot.text, snapshot.identity as Record<string, unknown> | null);
        } catch (error) {
          console.warn('[workspace] could not send the show to the One Shots window:', error);
        }
      },
      schedule: nextFrame,
      warn: (message) => console.warn(message),
    }));
  }

  const hasOneShots = computed(() => {
    void showRevision.value;
    const document = project.currentProject.value;
    if (!document) return false;
    return visitOneShots(toRaw(document).items, () => true) || [...cart.cartOnlyItems.value.values()].some(isOneShot);
  });
  const split = useOneShotSplit({ hasOneShots: () => hasOneShots.value, area: panels });
  onUnmounted(split.stop);

  // The floating form needs the panels area's width, followed as it is resized.
  const panelsWidth = ref(Number.POSITIVE_INFINITY);
  const floating = computed(() => panelsWidth.value <= FLOATING_SPLIT_MAX_AREA_WIDTH && !split.oneShotsFullscreen.value);
  let resizeObserver: ResizeObserver | null = null;
  onMounted(() => {
    if (typeof ResizeObserver !== 'function' || !panels.value) return;
    resizeObserver = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width;
      if (typeof width === 'number') panelsWidth.value = width;
    });
    resizeObserver.observe(panels.value);
  });
  onUnmounted(() => resizeObserver?.disconnect());

  const selectionList = () => [...project.selectedItems.value];
  const keydown = (event: KeyboardEvent): void => handleWorkspaceKeydown(event, {
    ready: () => project.projectHydrationStatus.value === 'ready',
    hasProject: () => project.currentProject.value !== null,
    showMode: () => showMode.value,
    selectedItem: () => project.selectedItem.value,
    selection: selectionList,
    playCue: (item) => engine.playCue(item),
    requestDeleteFromKeyboard: () => project.requestDeleteFromKeyboard(),
    selectAllItems: () => project.selectAllItems(),
    duplicateItems: (uuids) => project.duplicateItems(uuids),
    copyItemsToClipboard: (uuids) => project.copyItemsToClipboard(uuids),
    pasteItemsFromClipboard: () => project.pasteItemsFromClipboard(),
  }, document.activeElement);
  onMounted(() => window.addEventListener('keydown', keydown));
  onUnmounted(() => window.removeEventListener('keydown', keydown));

  // While a show is on screen the window's one keyboard and MIDI dispatchers stay installed,
  // whether the One Shots section is open, collapsed or detached; nothing here makes another.
  let releaseDispatchers: (() => void) | null = null;
  onMounted(() => {
    const releaseKeys = useWindowHotkeys().hold();
    const releaseMidi = useMidiControl().hold();
    releaseDispatchers = () => {
      releaseKeys();
      releaseMidi();
    };
  });
  onUnmounted(() => releaseDispatchers?.());

  const projectExport = useProjectExport();
  if (bridge) {
    installWorkspaceMenus(bridge, {
      saveProject: () => project.saveProject({ force: true }),
      leaveTypedField: () => leaveTypedField(),
      flushWrites: () => project.flushWrites(),
      returnToField: (field) => returnToField(field),
      exportProject: () => projectExport.start(),
      confirmUnsavedChanges: () => project.confirmUnsavedChanges(),
      closeProject: () => project.closeProject(),
      projectFolder: () => project.currentProject.value?.folderPath || null,
      storage: windowStorage(),
      setDetached: (detached) => {
        oneShotsDetached.value = detached;
      },
    });
  }

  // The properties panel follows the selection; in show mode only for the previewed cue.
  const propertiesVisible = computed(() => {
    const item = project.selectedItem.value;
    if (!project.propertiesPanelOpen.value || !item) return false;
    return !showMode.value || item.uuid === project.previewItemUuid.value;
  });
  const monitorConsoleVisible = computed(() => Boolean(project.currentProject.value?.settings?.previewDevice));

  return {
    project,
    showMode,
    /** The zoom the root view gives the main window. */
    pageZoom: computed(() => uiFontScale.value / 100),
    oneShotsDetached,
    floating,
    propertiesVisible,
    monitorConsoleVisible,
    projectExport,
    ...split,
  };
}
