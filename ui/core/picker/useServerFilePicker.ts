/*
 * Runs a folder picker's state: it works out a start folder from the props, asks the server for
 * one listing at a time and derives from that listing what can be shown, selected and picked.
 * Opening, going up or back, changing the filter and entering a new folder all pass through
 * navigateTo, the one place that requests a listing. A shared generation counter decides whether
 * an answer still counts. The folder reached is remembered per server and context, and the final
 * choice leaves through onPick.
 */
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { ServerDirectoryEntry, ServerDirectoryListing } from '../client/serverRecords';
import type { TextOf } from './fallbackTexts';
import { breadcrumbsFor, childFolderPath, isNotFoundMessage, sortEntries } from './pickerListing';
import { defaultPickerContext, pickStartFolder } from './pickerLocations';
import { usePickerLocations } from './usePickerLocations';
import { errorMessage } from '../plumbing/errorMessage';

export type PickerMode = 'file' | 'directory';

export interface PickerProps {
  open: boolean;
  mode: PickerMode;
  filter: string;
  filterOptions: readonly string[];
  /**
   * Null or undefined means no start was asked for, while "" asks for the top-level view and
   * overrides the remembered folder.
   */
  startPath?: string | null | undefined;
  fallbackStartPath?: string | null | undefined;
  locationContext?: string | null | undefined;
}

/** What the picker needs of the server client. */
export interface PickerServer {
  serverUrl: Ref<string>;
  /**
   * A rejection whose message begins with the status 404 is treated as a missing folder and may
   * lead to a retry elsewhere; other failures are shown as errors.
   */
  listServerPath(path: string, filter?: string): Promise<ServerDirectoryListing>;
  createServerDirectory(path: string): Promise<void>;
}


/**
 * The picker's browsing: one folder at a time through the server, the memory of the last
 * folder and the favourites, back history and new folders. Every navigation takes a new
 * generation, so an answer that arrives after a later navigation, a close or a server change
 * changes nothing.
 */
export function useServerFilePicker(props: PickerProps, server: PickerServer, text: TextOf, onPick: (path: string) => void) {
  const listing = ref<ServerDirectoryListing | null>(null);
  const loading = ref(false);
  const errorText = ref<string | null>(null);
  const notice = ref<string | null>(null);
  const selectedPath = ref('');
  const fileName = ref('');
  const pathInput = ref('');
  const currentFilter = ref(props.filter);
  const backHistory = ref<string[]>([]);
  const newFolderOpen = ref(false);
  const newFolderName = ref('');
  let generation = 0;

  // Built from the filter prop, not currentFilter, so switching the filter inside the picker keeps
  // the same remembered folder.
  const context = computed(() => props.locationContext ?? defaultPickerContext(props.mode, props.filter));
  const locations = usePickerLocations(server.serverUrl, context);

  const currentPath = computed(() => listing.value?.path ?? '');
  const atRoot = computed(() => listing.value?.is_root === true);
  // A folder without a parent that is not the root can still go up; goUp then asks for "", the
  // top-level view.
  const canGoUp = computed(() => listing.value !== null && (Boolean(listing.value.parent) || !listing.value.is_root));
  const sortedEntries = computed(() => sortEntries(listing.value?.entries ?? []));
  const selectedEntry = computed(() => sortedEntries.value.find((entry) => entry.full_path === selectedPath.value) ?? null);
  // In directory mode no selection is needed, because the folder being shown can itself be picked.
  // File mode needs a selected entry of kind "file" in the current listing.
  const canPick = computed(() => {
    if (loading.value || errorText.value !== null || listing.value === null) return false;
    if (props.mode === 'directory') return !atRoot.value && (selectedPath.value !== '' || currentPath.value !== '');
    return selectedEntry.value?.kind === 'file';
  });
  const breadcrumbs = computed(() => (atRoot.value ? [] : breadcrumbsFor(currentPath.value)));
  // After a failed navigation the old listing stays in place, so selecting and activating its
  // entries is blocked until another navigation clears the error.
  const browsingLocked = computed(() => loading.value || errorText.value !== null);

  async function navigateTo(path: string, recordHistory = true, fallback: string | null = null): Promise<boolean> {
    generation += 1;
    const mine = generation;
    const serverAtStart = server.serverUrl.value;
    const previous = listing.value ? listing.value.path : null;
    // The open flag and server address are checked besides the generation because the watcher runs
    // slightly after they change, and an answer could arrive in between.
    const isCurrent = () => mine === generation && props.open && server.serverUrl.value === serverAtStart;
    loading.value = true;
    errorText.value = null;
    notice.value = null;
    selectedPath.value = '';
    fileName.value = '';
    pathInput.value = path;
    try {
      const answer = await server.listServerPath(path, currentFilter.value);
      if (!isCurrent()) return false;
      // History gets the folder being left, and only once the new one has loaded. Reloading the
      // same folder adds nothing.
      if (recordHistory && previous !== null && previous !== answer.path) backHistory.value.push(previous);
      listing.value = answer;
      // A path the operator has typed since this listing was asked for is theirs to keep.
      if (pathInput.value === path) pathInput.value = answer.path;
      locations.rememberFolder(answer.path);
      return true;
    } catch (error) {
      if (!isCurrent()) return false;
      const message = errorMessage(error);
      if (fallback !== null && isNotFoundMessage(message)) {
        // The retry passes no fallback, so there is at most one. It also takes a new generation,
        // which leaves the loading flag to the inner call.
        const reached = await navigateTo(fallback, false, null);
        if (reached) {
          // Set after the retry, because navigateTo clears the notice when it starts.
          notice.value = text('filePicker.unavailableFolder',
            'Previously used folder is unavailable: {path}. Showing an available starting location.', { path });
        }
        return reached;
      }
      errorText.value = message;
      return false;
    } finally {
      // A superseded call must not clear the flag while a newer one is still loading. After a
      // close or server change, reset clears it.
      if (isCurrent()) loading.value = false;
    }
  }

  function reset(): void {
    // Makes any pending answer stale before the state is emptied, so it cannot fill the picker
    // again.
    generation += 1;
    loading.value = false;
    errorText.value = null;
    notice.value = null;
    selectedPath.value = '';
    fileName.value = '';
    listing.value = null;
    backHistory.value = [];
    newFolderOpen.value = false;
    newFolderName.value = '';
  }

  function openPicker(): void {
    reset();
    if (!props.open) return;
    currentFilter.value = props.filter;
    const remembered = locations.lastFolder.value;
    const startPath = props.startPath ?? null;
    const fallbackStart = props.fallbackStartPath ?? null;
    const start = pickStartFolder(startPath, remembered, fallbackStart ?? '');
    // Only a start taken from the memory may be gone; an explicit start path shows its own error.
    const fromMemory = startPath === null && remembered !== null && start !== '';
    // With "/shows" remembered and "/media" as fallback start, a missing "/shows" leads to
    // "/media". With no fallback start, or the same one, the retry goes to the top-level view.
    const fallback = fromMemory ? (fallbackStart !== null && fallbackStart !== start ? fallbackStart : '') : null;
    void navigateTo(start, false, fallback);
  }

  // The getter returns a new array each time, so a change in any listed value starts the picker
  // over. Being immediate, it runs openPicker right here, so the state that uses must be declared
  // above.
  watch(
    () => [props.open, server.serverUrl.value, props.mode, props.filter, props.startPath, props.fallbackStartPath, props.locationContext],
    openPicker,
    { immediate: true },
  );
  onBeforeUnmount(() => {
    // An answer arriving after unmounting would otherwise still overwrite the remembered folder in
    // storage.
    generation += 1;
  });

  function goUp(): void {
    const current = listing.value;
    if (!current || !canGoUp.value) return;
    if (current.parent) void navigateTo(current.parent);
    else if (!current.is_root) void navigateTo('');
  }

  async function goBack(): Promise<void> {
    const target = backHistory.value[backHistory.value.length - 1];
    if (target === undefined) return;
    // The entry is removed only after the folder has loaded, so a failed step back can be tried
    // again.
    if (await navigateTo(target, false)) backHistory.value.pop();
  }

  function select(entry: ServerDirectoryEntry): void {
    if (browsingLocked.value) return;
    selectedPath.value = entry.full_path;
    fileName.value = entry.kind === 'file' ? entry.name : '';
  }

  function pick(): void {
    if (!canPick.value) return;
    if (props.mode === 'directory') {
      // If the selection is not a folder, for example a file, the folder being shown is picked.
      const folder = selectedEntry.value?.kind === 'dir' ? selectedEntry.value.full_path : currentPath.value;
      // A selected folder may never have been opened, so navigateTo has not remembered it yet.
      locations.rememberFolder(folder);
      onPick(folder);
      return;
    }
    onPick(selectedPath.value);
  }

  function activate(entry: ServerDirectoryEntry): void {
    if (browsingLocked.value) return;
    if (entry.kind === 'file') {
      // Selection comes first because pick reads the selected entry.
      select(entry);
      pick();
    } else {
      void navigateTo(entry.full_path);
    }
  }

  function changeFilter(filter: string): void {
    // Must be set before navigating, since navigateTo sends the current filter with its request.
    currentFilter.value = filter;
    void navigateTo(currentPath.value, false);
  }

  function closeNewFolder(): void {
    newFolderOpen.value = false;
    newFolderName.value = '';
  }

  async function createFolder(): Promise<void> {
    const name = newFolderName.value.trim();
    // The top-level view with an empty path has no folder to create in.
    if (name === '' || currentPath.value === '') return;
    const path = childFolderPath(currentPath.value, name);
    try {
      await server.createServerDirectory(path);
      closeNewFolder();
      // navigateTo handles its own request failures, so the catch below is mainly for a refused
      // creation.
      await navigateTo(path);
    } catch (error) {
      errorText.value = errorMessage(error);
      closeNewFolder();
    }
  }

  return {
    listing, loading, errorText, notice, selectedPath, fileName, pathInput, currentFilter, backHistory,
    newFolderOpen, newFolderName, currentPath, atRoot, canGoUp, canPick, sortedEntries, breadcrumbs, browsingLocked,
    favorites: locations.favorites,
    addFavorite: locations.addFavorite,
    removeFavorite: locations.removeFavorite,
    navigateTo, goUp, goBack, select, activate, pick, changeFilter, createFolder, closeNewFolder,
  };
}
