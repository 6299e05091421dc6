import { watch } from 'vue';
import { useProject } from '../project/useProject';
import { useRootText } from '../root/rootText';
import { pageBridge } from '../session/pageBridge';
import { useBrenvox } from '../client/useBrenvox';
import { useHandedOverFilePull, usePendingArchiveImport, usePendingFileOpen } from '../welcome/welcomeHandOvers';
import { createArchiveImport } from './archiveImport';
import { failureReason } from './failureReason';
import { createProjectOpener } from './projectOpener';

/**
 * The main window's file association and archive import: it pulls the file the system handed over
 * before the page listened, follows every later hand-over, the menu's Import Project and the welcome
 * screen's archive. Made once by the main view, for the life of the page.
 */
export function useArchiveImport() {
  const project = useProject();
  const client = useBrenvox();
  const text = useRootText();
  const bridge = pageBridge();
  const openFailedText = () => text('importProgress.openFailed', 'The imported project could not be opened.');

  const openProjectOnce = createProjectOpener({
    confirmUnsavedChanges: () => project.confirmUnsavedChanges(),
    openProject: (path) => project.openProject(path),
    onOpenFailed: () => {
      const reason = failureReason(project.lastOpenError.value);
      client.lastError.value = reason ? `${openFailedText()} ${reason}` : openFailedText();
    },
  });
  const showOpenArchiveDialog = bridge?.showOpenArchiveDialog;

  const archive = createArchiveImport({
    isLocalServer: () => client.refreshIsLocalServer(),
    isConnected: () => client.connected.value,
    projectOpen: () => project.currentProject.value !== null,
    confirmUnsavedChanges: () => project.confirmUnsavedChanges(),
    closeProject: () => project.closeProject(),
    openProjectOnce,
    importFromServer: (archivePath, extractPath) => client.importProjectArchiveFromServer(archivePath, extractPath),
    importFromClientPath: (localPath, extractPath, fileName) => client.importProjectArchiveFromClientPath(localPath, extractPath, fileName),
    showOpenArchiveDialog: showOpenArchiveDialog ? () => showOpenArchiveDialog() : null,
    pendingFileOpen: usePendingFileOpen(),
    setLastError: (message) => {
      client.lastError.value = message;
    },
    texts: () => ({
      openFailed: openFailedText(),
      progressTitle: text('importProgress.title', 'Importing Project'),
      progressMessage: text('importProgress.message', 'Extracting'),
    }),
  });

  const pendingArchive = usePendingArchiveImport();
  watch(pendingArchive, (path) => {
    if (!path) return;
    pendingArchive.value = null;
    archive.handOverArchive(path);
  }, { immediate: true });

  // At once rather than when mounted: the welcome screen, mounted first, must find a pulled file waiting.
  if (bridge) {
    const route = (file: unknown, pulled = false) => void archive.handleOpenFileAssociation(file, pulled);
    try {
      bridge.onOpenFileAssociation?.((_event, file) => route(file));
      bridge.onMenuImportProject?.(() => void archive.startArchiveImport());
    } catch (error) {
      console.warn('[file-association] could not listen for hand-overs:', error);
    }
    // The pull marks this page as listening, so later hand-overs are pushed, not kept. The welcome
    // screen waits for its answer before it starts anything of its own.
    useHandedOverFilePull().value = bridge.getPendingOpenFile?.().then((file) => {
      if (file && typeof file === 'object' && (file as { filePath?: unknown }).filePath) route(file, true);
    }, () => {}) ?? null;
  }

  return { archive, openProjectOnce };
}
