/*
 * Connects the export dialogs to the archive run and keeps the state they share: which dialog is
 * open, the progress and whether a run is active. start() opens one of two dialogs; the answer
 * leads through chooseLocation or folderPicked to run(), which hands the store and client
 * operations to runProjectExport. Cancelling at any dialog only closes it, so no export begins
 * before a destination is known.
 */
import { computed, ref } from 'vue';
import { useBrenvox } from '../../core/client/useBrenvox';
import { useFallbackTexts } from '../../core/picker/fallbackTexts';
import { useProject } from '../../core/project/useProject';
import { pageBridge } from '../../core/session/pageBridge';
import { archiveFileName, serverArchivePath } from './archiveNames';
import { hiddenProgress, runProjectExport, type ExportRequest } from './runProjectExport';

/**
 * The show archive export of this window: the menu's start, the location question (remote
 * servers only), the server folder picker, the save dialog for a download, and the run.
 */
export function useProjectExport() {
  const project = useProject();
  const client = useBrenvox();
  const text = useFallbackTexts();
  const progress = ref(hiddenProgress());
  const locationChoiceOpen = ref(false);
  const folderPickerOpen = ref(false);
  // A plain variable, since nothing renders it. It belongs to one useProjectExport() call, so two
  // callers would not block each other.
  let running = false;

  const show = () => project.currentProject.value;
  // An empty folder path becomes null too, so users of this value have a single "no folder" case.
  const folderPath = computed(() => show()?.folderPath || null);

  async function run(request: ExportRequest): Promise<void> {
    // A request made during a run is dropped, not queued.
    if (running) return;
    running = true;
    try {
      await runProjectExport({
        show: () => show() ?? null,
        saveProject: () => project.saveProject({ force: true }),
        exportProjectArchive: (folder, name, outputPath) => client.exportProjectArchive(folder, name, outputPath),
        downloadArchiveToFile: (token, destination) => client.downloadArchiveToFile(token, destination),
        lastError: client.lastError,
        progress,
        text,
        setTimeout: (work, ms) => setTimeout(work, ms),
      }, request);
    } finally {
      // Cleared in finally so that an unexpected throw cannot block later exports.
      running = false;
    }
  }

  /** The menu's Export: on this machine's server straight to the folder picker, else the question. */
  function start(): void {
    if (!show() || running) return;
    if (client.isLocalServer.value) folderPickerOpen.value = true;
    else locationChoiceOpen.value = true;
  }

  async function chooseLocation(where: 'server' | 'client'): Promise<void> {
    locationChoiceOpen.value = false;
    if (where === 'server') {
      folderPickerOpen.value = true;
      return;
    }
    const current = show();
    const ask = pageBridge()?.showSaveArchiveDialog;
    // Without a show the choice ends silently; a missing save dialog is reported through
    // lastError.
    if (!current) return;
    if (!ask) {
      client.lastError.value = 'Export failed: Local archive download is unavailable';
      return;
    }
    // Stays null when the dialog is cancelled or throws, and either way no run starts.
    let destination: string | null = null;
    try {
      destination = await ask(archiveFileName(current.name));
    } catch (error) {
      console.warn('[workspace] the save dialog failed:', error);
    }
    if (destination) await run({ outputPath: '', downloadTo: destination });
  }

  function cancelLocation(): void {
    locationChoiceOpen.value = false;
  }

  async function folderPicked(folder: string): Promise<void> {
    folderPickerOpen.value = false;
    const current = show();
    if (current) await run({ outputPath: serverArchivePath(folder, current.name), downloadTo: null });
  }

  function closeFolderPicker(): void {
    folderPickerOpen.value = false;
  }

  return { progress, locationChoiceOpen, folderPickerOpen, folderPath, start, chooseLocation, cancelLocation, folderPicked, closeFolderPicker };
}

export type ProjectExport = ReturnType<typeof useProjectExport>;
