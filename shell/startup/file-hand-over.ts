import nodePath from 'node:path';
import type { WebPage } from '../../platform/api';
import type { ShellContext } from '../hooks/shell-hooks';
import { failureMessage } from '../hooks/failure-message';
import { liveWindow } from '../state/shell-state';
import { fileKindFor } from '../project-files/file-kinds.shared';
import type { PendingOpenFile } from '../project-files/pending-open-file.shared';

export type { PendingOpenFile } from '../project-files/pending-open-file.shared';

/**
 * Shows and archives the system asks us to open (command line, second start, open-file event)
 * reach the main window's page by one of two roads: pushed on "open-file-association" once that
 * page is listening, or kept as the one pending file that the page pulls when it mounts. A file
 * that arrives while the page is still loading waits for the pull instead of being pushed into
 * nothing, so no hand-over is ever lost.
 */
export function createFileHandOver(shell: ShellContext) {
  const { state, hooks, log } = shell;
  const path = shell.toolkit.app.platform === 'win32' ? nodePath.win32 : nodePath.posix;
  // The main window's page that has pulled since it last loaded, so its listener is in place.
  let listeningPage: WebPage | null = null;

  const isListening = (page: WebPage): boolean => listeningPage === page && !page.isDestroyed();

  const markListening = (page: WebPage): void => {
    if (listeningPage === page) return;
    listeningPage = page;
    const stop = (): void => {
      if (listeningPage === page) listeningPage = null;
      offNavigation();
      offCrash();
      offDestroyed();
    };
    const offNavigation = page.on('did-start-navigation', (_url, details) => {
      if (details.isMainFrame && !details.isSameDocument) stop();
    });
    const offCrash = page.on('crashed', stop);
    const offDestroyed = page.on('destroyed', stop);
  };

  /** Pushes to a listening main window: 'sent', 'refused' (dropped, the grant no longer holds) or 'not-sent'. */
  const push = (filePath: string): 'sent' | 'refused' | 'not-sent' => {
    const main = liveWindow(state.mainWindow);
    if (!main || !isListening(main.page)) return 'not-sent';
    let canonical: string;
    try {
      canonical = hooks.guards.requireAuthorizedIpcPath(filePath, 'filePath');
    } catch (error) {
      log.warn('[file-association] refused dispatch:', failureMessage(error));
      return 'refused';
    }
    const record: PendingOpenFile = { filePath: canonical, kind: fileKindFor(canonical) };
    if (!main.page.send('open-file-association', record)) return 'not-sent';
    log.info('[file-association] opening', canonical);
    return 'sent';
  };

  return {
    /**
     * A path handed over by the system; a relative one is taken against `baseFolder`, the
     * working folder of the start that named it.
     */
    receive(filePath: string, baseFolder: string): void {
      let absolute = filePath;
      if (!path.isAbsolute(filePath)) {
        if (!path.isAbsolute(baseFolder)) {
          log.warn('[file-association] rejected file: relative path without a working folder');
          return;
        }
        absolute = path.resolve(baseFolder, filePath);
      }
      const granted = hooks.openableFiles.tryAuthorize(shell, absolute);
      if (granted === null) return;
      if (push(granted) === 'not-sent') state.fileToOpen = granted;
    },

    /** "get-pending-open-file": the pending file once, and only to the main window's page. */
    pull(sender: WebPage): PendingOpenFile | null {
      const main = liveWindow(state.mainWindow);
      if (!main || main.page !== sender) return null;
      markListening(sender);
      const filePath = state.fileToOpen;
      if (filePath === null) return null;
      state.fileToOpen = null;
      return { filePath, kind: fileKindFor(filePath) };
    },
  };
}

export type FileHandOver = ReturnType<typeof createFileHandOver>;
