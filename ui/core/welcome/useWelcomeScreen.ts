/*
 * Connects createWelcomeScreen, which holds the screen's logic, to this page: its stores, storage,
 * hand-over refs, bridge and DOM focus. The logic gets all of these as dependencies and touches
 * the document only through the focus callbacks. The component passes its root element, whose
 * document is searched. The screen starts when the component is mounted and ends just before it is
 * removed.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { useFallbackTexts } from '../picker/fallbackTexts';
import { usePickerLocations } from '../picker/usePickerLocations';
import { useProject } from '../project/useProject';
import { pageBridge } from '../session/pageBridge';
import { useBrenvox } from '../client/useBrenvox';
import { createWelcomeScreen, type WelcomeBridge, type WelcomeStage } from './welcomeScreen';
import { windowStorage } from '../plumbing/pageStorage';
import { useHandedOverFilePull, usePendingArchiveImport, usePendingFileOpen } from './welcomeHandOvers';

/** Where each stage puts the focus once drawn; the first control present wins. */
const STAGE_FOCUS: Readonly<Record<WelcomeStage, readonly string[]>> = {
  mode: ['[data-test="local"]'],
  remote: ['[data-test="address"]'],
  project: ['[data-test="new-show"]', '[data-test="change-mode"]'],
};

/** The welcome screen of this page, wired to the page's project store, server client and bridge. */
export function useWelcomeScreen(root: Ref<HTMLElement | null>) {
  const client = useBrenvox();
  const focusFirst = (selectors: readonly string[]) => {
    for (const selector of selectors) {
      // Searches the whole document, not just the root, so a control drawn outside the root is
      // found too. Before the root exists, nothing happens.
      const element = root.value?.ownerDocument.querySelector<HTMLElement>(selector);
      if (element) {
        element.focus();
        return;
      }
    }
  };
  const screen = createWelcomeScreen({
    project: useProject(),
    client,
    bridge: pageBridge() as WelcomeBridge | null,
    windowStorage: windowStorage(),
    pendingFileOpen: usePendingFileOpen(),
    pendingArchiveImport: usePendingArchiveImport(),
    handedOverFilePull: useHandedOverFilePull(),
    createLocations: usePickerLocations(client.serverUrl, 'project-create'),
    text: useFallbackTexts(),
    // Wrapped because the browser's fetch throws when it is called as a method of another object.
    fetch: (input, init) => globalThis.fetch(input, init),
    focus: {
      stage: (stage) => focusFirst(STAGE_FOCUS[stage]),
      nameField: () => focusFirst(['[data-test="show-name"]']),
      chooseButton: () => focusFirst(['[data-test="choose-location"]']),
      restore: (element) => (element as HTMLElement).focus?.(),
      current: () => root.value?.ownerDocument.activeElement ?? null,
    },
    builtVersion: '',
  });
  // Not earlier, since the focus callbacks need the root element.
  onMounted(() => {
    void screen.mount();
  });
  onBeforeUnmount(() => screen.unmount());
  return screen;
}
