import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { ServerDirectoryEntry, ServerDirectoryListing } from '../../core/client/serverRecords';
import type { TextOf } from '../../core/picker/fallbackTexts';
import { isNotFoundMessage, sortEntries } from '../../core/picker/pickerListing';
import { pickStartFolder } from '../../core/picker/pickerLocations';
import { usePickerLocations } from '../../core/picker/usePickerLocations';
import { errorMessage } from '../../core/plumbing/errorMessage';
import { isImportable } from './mediaFileClasses';
import { clickSelection, emptySelection, selectedInOrder, type ClickModifiers, type ListSelection } from './rangeSelection';

export interface BrowserProps {
  startPath?: string | null | undefined;
  fallbackStartPath?: string | null | undefined;
}

/** What the browser needs of the server client. */
export interface BrowserServer {
  serverUrl: Ref<string>;
  listServerPath(path: string, filter?: string): Promise<ServerDirectoryListing>;
}

/** The picker memory's purpose for media folders. */
export const MEDIA_LOCATION_CONTEXT = 'media';

export const isSelectableFile = (entry: ServerDirectoryEntry): boolean => entry.kind === 'file' && isImportable(entry.name);

/**
 * The media browser's state: one folder of the server at a time, every file shown (the ones that
 * cannot be imported dimmed), a multiple selection, and the folder remembered per server. Each
 * request takes a number: an answer after a newer request, a server change or the unmount is dropped.
 */
export function useServerFileBrowser(props: BrowserProps, server: BrowserServer, text: TextOf) {
  const listing = ref<ServerDirectoryListing | null>(null);
  const loading = ref(false);
  const errorText = ref<string | null>(null);
  const notice = ref<string | null>(null);
  const pathInput = ref('');
  const selection = ref<ListSelection>(emptySelection());
  let request = 0;
  let unmounted = false;

  const locations = usePickerLocations(server.serverUrl, MEDIA_LOCATION_CONTEXT);
  const currentPath = computed(() => listing.value?.path ?? '');
  const entries = computed(() => sortEntries(listing.value?.entries ?? []));
  const fileOrder = computed(() => entries.value.filter((entry) => entry.kind === 'file').map((entry) => entry.full_path));
  const selectablePaths = computed(() => new Set(entries.value.filter(isSelectableFile).map((entry) => entry.full_path)));
  const selectedPaths = computed(() => selectedInOrder(selection.value, fileOrder.value));
  const locked = computed(() => loading.value || errorText.value !== null);
  const canGoUp = computed(() => listing.value !== null && (Boolean(listing.value.parent) || !listing.value.is_root));

  async function browse(path: string, retryPath = ''): Promise<boolean> {
    request += 1;
    const mine = request;
    const serverAtStart = server.serverUrl.value;
    const isCurrent = () => !unmounted && mine === request && server.serverUrl.value === serverAtStart;
    loading.value = true;
    errorText.value = null;
    notice.value = null;
    selection.value = emptySelection();
    pathInput.value = path;
    try {
      const answer = await server.listServerPath(path, 'all');
      if (!isCurrent()) return false;
      listing.value = answer;
      // A path the operator has typed meanwhile is theirs to keep.
      if (pathInput.value === path) pathInput.value = answer.path;
      locations.rememberFolder(answer.path);
      return true;
    } catch (error) {
      if (!isCurrent()) return false;
      const message = errorMessage(error);
      if (retryPath !== '' && isNotFoundMessage(message)) {
        const reached = await browse(retryPath);
        if (reached) {
          notice.value = text('filePicker.unavailableFolder',
            'Previously used folder is unavailable: {path}. Showing an available starting location.', { path });
        }
        return reached;
      }
      listing.value = null;
      errorText.value = message;
      return false;
    } finally {
      if (isCurrent()) loading.value = false;
    }
  }

  function start(): void {
    listing.value = null;
    const given = props.startPath ?? null;
    const fallback = props.fallbackStartPath ?? null;
    const remembered = given === null ? locations.lastFolder.value : null;
    const path = pickStartFolder(given, remembered, fallback ?? '');
    const retry = given === null && remembered !== null && fallback !== null && fallback !== remembered ? fallback : '';
    void browse(path, retry);
  }

  // Each source compared on its own: an edit of the show that keeps its folder starts nothing again.
  watch([() => props.startPath, () => props.fallbackStartPath, () => server.serverUrl.value], start, { immediate: true });
  onBeforeUnmount(() => {
    unmounted = true;
  });

  function goUp(): void {
    const current = listing.value;
    if (!current || !canGoUp.value) return;
    void browse(current.parent || '');
  }

  function click(entry: ServerDirectoryEntry, modifiers: ClickModifiers): void {
    if (locked.value || entry.kind !== 'file') return;
    selection.value = clickSelection(selection.value, fileOrder.value, entry.full_path, modifiers, (path) => selectablePaths.value.has(path));
  }

  /** Into a folder, or the one file's path to import; null when nothing is to be imported. */
  function activate(entry: ServerDirectoryEntry): string | null {
    if (locked.value) return null;
    if (entry.kind !== 'file') {
      void browse(entry.full_path);
      return null;
    }
    return isSelectableFile(entry) ? entry.full_path : null;
  }

  return {
    listing, loading, errorText, notice, pathInput, currentPath, entries, selectedPaths, locked, canGoUp,
    selection,
    favorites: locations.favorites,
    addFavorite: locations.addFavorite,
    removeFavorite: locations.removeFavorite,
    browse, goUp, click, activate,
  };
}
