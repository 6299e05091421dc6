/*
 * Brings the server's show into the page's state, and gives it up again. Open, import and re-join
 * each start a load run, get a header from the server and pass it to `takeOver`, which adopts it
 * and streams the item pages. Each run carries a ticket and compares it with `session.ticket`
 * after a wait, so an overtaken run ends with false and leaves the newer one's state alone.
 * Creating a show writes the new document to the server first and then adopts the header that
 * comes back. Resuming puts the page's own show back on the server and ends in a re-join.
 */
import type { Ref } from 'vue';
import { toRaw } from 'vue';
import { createProjectDocument } from '../model/projectDefaults';
import { isLegacyProjectPath, isNativeProjectPath } from '../../../shell/project-files/file-kinds.shared';
import { nativeProjectPathFor } from '../model/projectIdentity';
import type { ProjectDocument } from '../model/projectTypes.shared';
import { field, isRecord } from '../plumbing/recordReaders';
import type { ServerProjectHeader } from '../client/serverRecords';
import { saveSnapshotOf } from './documentCopies';
import type { PendingQuestion } from './pendingQuestion';
import type { ProjectContext } from './projectContext';
import { TEXT_HYDRATION_INCOMPLETE, adoptServerProjectHeader, askItemPages, streamItemPages } from './projectLoad';
import { writeCartOnlyItems } from './projectSave';
import { initialLoadProgress } from './projectState';
import { errorMessage } from '../plumbing/errorMessage';
import { serverShowOf, startLoadRun, type LoadRun, type LoadRunSession } from './loadRuns';

export const TEXT_LOADING_PROJECT = 'Loading project…';
export const TEXT_CREATING_PROJECT = 'Creating project…';
export const TEXT_NOT_OPENED = 'Server did not open the requested project';
/**
 * This text and the next are thrown and caught inside `createNewProject`, so they reach the
 * console and not `lastOpenError`.
 */
export const TEXT_NEW_NOT_SAVED = 'Server did not save the new project';
export const TEXT_NEW_NOT_OPENED = 'Server did not open the new project';
export const TEXT_NO_SERVER_SHOW = 'The server has no show open';

/** The page-wide values of the ways a page takes a show over. */
export interface LoadSession extends LoadRunSession {
  /** Rises with every open, import, re-join and reset: an operation whose number is no longer the latest drops its result. */
  ticket: number;
  /** What the retry button runs again: the last open, or the re-join. */
  retry: (() => Promise<boolean>) | null;
  repairIssues: Ref<string[]>;
  repairQuestion: PendingQuestion<'repair' | 'cancel'>;
  /** Writes a show the server repaired on opening to its file. */
  saveRepaired(): Promise<unknown>;
}


/** Open, legacy import, re-join, create, resume and close: how a page takes the server's show over or gives it up. */
export function createProjectTakeOver(ctx: ProjectContext, session: LoadSession) {
  const { state, client, gate, cart, bridge, timings } = ctx;
  // True while a poll loop runs, so a second load does not start another beside it; the running
  // loop reports that load's progress too.
  let progressPolling = false;

  // Requests a connection without waiting for it, and swallows a throw so the failure is reported
  // once, by the request that follows.
  function connectWhenNeeded(): void {
    if (client.connected.value) return;
    try {
      client.connect();
    } catch {
      // The requests below report a server that cannot be reached.
    }
  }

  // Polls in the background until the answer is not a record, `loading` is not exactly true, or a
  // read throws. The last progress is stored before the loop ends, so the page shows the finished
  // state.
  function startProgressPoll(): void {
    if (progressPolling) return;
    progressPolling = true;
    void (async () => {
      try {
        for (;;) {
          const progress = await client.fetchProjectProgress();
          if (!isRecord(progress)) return;
          // Spread over the initial values, so a field the server leaves out returns to its start
          // instead of keeping the previous poll's value.
          state.audioLoadingProgress.value = { ...initialLoadProgress(), ...progress };
          if (field(progress, 'loading') !== true) return;
          await new Promise((resolve) => setTimeout(resolve, timings.loadProgressPollMs));
        }
      } catch {
        // A failed read ends the poll; the next load starts another.
      } finally {
        progressPolling = false;
      }
    })();
  }

  function reportRecent(document: ProjectDocument | null): void {
    const path = state.projectFilePath.value;
    // A show without a native project path, such as one with an empty path, stays off the recent
    // list.
    if (!document || !isNativeProjectPath(path)) return;
    bridge.recentAdd({ path, name: document.name, folderPath: document.folderPath });
  }

  /**
   * Adopts a header under isHydrating, refills the cart-only store and loads the item pages.
   * Answers false when something newer replaced the show meanwhile; a load that failed on its own throws its reason.
   */
  async function takeOver(header: unknown, notOpenedText: string): Promise<boolean> {
    const count = isRecord(header) ? field(header, 'itemCount') : undefined;
    // Asked for together with the adoption, which follows at once: the pages travel while the workspace is drawn.
    const pages = isRecord(header) && field(header, 'hasOpenProject') === true ? askItemPages(client, count) : undefined;
    const ticket = await ctx.hydrate(() => adoptServerProjectHeader(ctx, header));
    // No ticket means the header could not be adopted as an open show; the caller's text becomes
    // the reason.
    if (!ticket) throw new Error(notOpenedText);
    cart.refillFrom(ticket.project);
    if (await streamItemPages(ctx, ticket, count, pages)) return true;
    // Streaming ended early. If the gate still holds this ticket, the load failed by itself and
    // its error is thrown; if not, another show took its place, which is no error, and false is
    // enough.
    if (gate.current() === ticket) throw new Error(ticket.snapshot.error ?? TEXT_HYDRATION_INCOMPLETE);
    return false;
  }

  // Marks the gate's current load as failed, but only for the latest operation: an overtaken run
  // that fails late would otherwise fail the newer load.
  function failCurrentTicket(ticket: number, error: unknown): void {
    if (ticket === session.ticket) gate.current()?.finish(false, error);
  }

  /** Clears the loading state once the latest operation is done. */
  function endLoading(run: LoadRun): void {
    // With an open at ticket 4 overtaken by one at 5, the first ends with 4 against 5 and leaves
    // `isLoading` up; the second finds 5 and 5 and lowers it.
    if (run.ticket === session.ticket) state.isLoading.value = false;
  }

  async function runProjectLoad(kind: 'open' | 'import', path: string, destinationPath: string | null): Promise<boolean> {
    // Set before the request, so a retry after a failed one repeats the same open or import with
    // the same paths.
    session.retry = () => runProjectLoad(kind, path, destinationPath);
    state.isLoading.value = true;
    state.loadingMessage.value = TEXT_LOADING_PROJECT;
    state.lastOpenError.value = '';
    // An open already knows which show it wants from its path; an import passes null and learns it
    // from the server's header.
    const run = startLoadRun(session, kind === 'open' ? path : null, (current) => loadShow(current, kind, path, destinationPath));
    const opened = await run.answer;
    // Fills in the reason only if nothing else has written `lastOpenError` since it was cleared
    // above.
    if (!opened && state.lastOpenError.value === '') state.lastOpenError.value = run.failure;
    return opened;
  }

  // Carries one open or import from the request to the adopted show. Failures are caught and kept
  // in `run.failure` for `runProjectLoad`, so the promise answers false instead of rejecting.
  async function loadShow(run: LoadRun, kind: 'open' | 'import', path: string, destinationPath: string | null): Promise<boolean> {
    const { ticket } = run;
    try {
      connectWhenNeeded();
      const header: ServerProjectHeader = kind === 'open'
        ? await client.loadProjectFromPath(path)
        : await client.importLegacyProjectFromPath(path, destinationPath);
      run.show = serverShowOf(header) ?? run.show;
      // An overtaken run stops here, before it changes the retry, asks the repair question or
      // touches the show.
      if (ticket !== session.ticket) return false;
      // The server has the show from here on, so a later retry only needs to re-join it and does
      // not load or import again.
      session.retry = () => tryRejoinExistingProject();
      let adopted: unknown = header;
      let repaired = false;
      if (isRecord(header) && field(header, 'needsRepair') === true) {
        const issues = field(header, 'repairIssues');
        // Keeps only the strings of an unchecked server value; anything other than an array gives
        // an empty list.
        session.repairIssues.value = Array.isArray(issues) ? issues.filter((issue): issue is string => typeof issue === 'string') : [];
        const answer = await session.repairQuestion.ask();
        if (ticket !== session.ticket) return false;
        // 'cancel' does not stop the load: like a repair that fails, it leaves `repaired` false
        // and the show is taken over from the header of the load.
        if (answer === 'repair') repaired = await client.repairProject().then(() => true, () => false);
        // The load's header describes the show before its repair; the repaired one is the server's now.
        if (repaired) adopted = await client.fetchProjectHeader().catch(() => header);
        if (ticket !== session.ticket) return false;
      }
      if (!(await takeOver(adopted, TEXT_NOT_OPENED))) return false;
      startProgressPoll();
      reportRecent(state.currentProject.value);
      // "Repair & Save": the repaired show differs from its file until it is written there.
      if (repaired) await session.saveRepaired();
      return true;
    } catch (error) {
      failCurrentTicket(ticket, error);
      run.failure = errorMessage(error);
      console.error('Error opening project:', run.failure);
      return false;
    } finally {
      endLoading(run);
    }
  }

  function openProject(path: string): Promise<boolean> {
    // Refused before a run starts, so the ticket, the retry and `lastOpenError` keep their values
    // and a load in progress is not disturbed.
    if (!isNativeProjectPath(path)) {
      console.warn('[useProject] native open rejected non-.quelm path:', path);
      return Promise.resolve(false);
    }
    return runProjectLoad('open', path, null);
  }

  function importLegacyProject(path: string, destinationPath: string | null = null): Promise<boolean> {
    if (!isLegacyProjectPath(path)) {
      console.warn('[useProject] legacy import rejected non-.brenvox path:', path);
      return Promise.resolve(false);
    }
    return runProjectLoad('import', path, destinationPath);
  }

  // Takes over whatever show the server has open. A caller that already has the header passes it
  // in and saves the request.
  function tryRejoinExistingProject(header: ServerProjectHeader | null = null): Promise<boolean> {
    session.retry = () => tryRejoinExistingProject();
    return startLoadRun(session, header ? serverShowOf(header) : null, (run) => rejoin(run, header)).answer;
  }

  async function rejoin(run: LoadRun, header: ServerProjectHeader | null): Promise<boolean> {
    const { ticket } = run;
    try {
      connectWhenNeeded();
      const answer = header ?? (await client.fetchProjectHeader());
      run.show = serverShowOf(answer);
      if (ticket !== session.ticket) return false;
      // A server without a show is an ordinary answer, not an exception: the gate is not marked as
      // failed, and what the page holds stays as it is.
      if (run.show === null) {
        run.failure = TEXT_NO_SERVER_SHOW;
        return false;
      }
      if (!(await takeOver(answer, TEXT_NOT_OPENED))) return false;
      startProgressPoll();
      return true;
    } catch (error) {
      failCurrentTicket(ticket, error);
      run.failure = errorMessage(error);
      console.warn('[useProject] tryRejoinExistingProject failed:', run.failure);
      return false;
    } finally {
      // A re-join does not raise `isLoading` itself, but it may have overtaken an open that did
      // and that can no longer lower it.
      endLoading(run);
    }
  }

  // The server gets the document, writes it to its file and is then asked for the header, so the
  // page adopts what the server holds and not its local copy.
  async function createNewProject(name: string, folderPath: string): Promise<boolean> {
    state.isLoading.value = true;
    state.loadingMessage.value = TEXT_CREATING_PROJECT;
    try {
      connectWhenNeeded();
      const document = createProjectDocument(name, folderPath);
      // All of it counts as hydration, so filling the state with the new show is not mistaken for
      // an edit. A throw inside still lowers the flag.
      await ctx.hydrate(async () => {
        await client.replaceProjectDocument(document);
        if (!(await client.saveProjectTo(nativeProjectPathFor(folderPath, name), document))) throw new Error(TEXT_NEW_NOT_SAVED);
        const ticket = adoptServerProjectHeader(ctx, await client.fetchProjectHeader());
        if (!ticket) throw new Error(TEXT_NEW_NOT_OPENED);
        // No item pages are streamed here, so the gate's ticket is finished by hand; without this,
        // those waiting on the gate would not learn that the show is ready.
        ticket.finish(true);
      });
      const held = state.currentProject.value as ProjectDocument;
      // Baselines come from the adopted document and before the area watchers start, so the first
      // comparison begins from what the server already has.
      ctx.items?.takeBaselines(held);
      ctx.areas?.takeBaselines(held);
      ctx.areas?.start(held);
      reportRecent(held);
      return true;
    } catch (error) {
      console.error('Error creating project:', errorMessage(error));
      return false;
    } finally {
      state.isLoading.value = false;
    }
  }

  async function resumeProjectOnServer(): Promise<boolean> {
    try {
      const document = state.currentProject.value;
      // Only a fully loaded show may go back: a partly loaded one would replace the server's copy
      // with missing items. The last test catches a show exchanged during the wait.
      if (!document || !(await gate.wait(document)) || state.currentProject.value !== document) return false;
      const path = state.projectFilePath.value;
      // An empty path passes, as that show has no file and is sent whole below; any other path
      // must be a native one.
      if (path !== '' && !isNativeProjectPath(path)) return false;
      // Cart-only items go into the document first, so both the check for edits and the snapshot
      // include them.
      writeCartOnlyItems(ctx, document);
      ctx.items?.noticeEdits();
      const hadUnsaved = state.hasUnsavedChanges.value;
      // Built before the load request, so it reflects the document as it stood before the server
      // began answering.
      let snapshot = hadUnsaved ? saveSnapshotOf(toRaw(document)) : null;
      if (path !== '') await client.loadProjectFromPath(path);
      // With a path and no unsaved changes, loading the file is enough. With a path and unsaved
      // changes, the snapshot replaces what was just loaded. Without a path there is nothing to
      // load, so the snapshot is sent in any case and built here if needed.
      if (hadUnsaved || path === '') {
        snapshot ??= saveSnapshotOf(toRaw(document));
        await client.replaceProjectDocument(snapshot as unknown as ProjectDocument);
      }
      // The old document's watchers stop before the re-join puts another document in its place.
      ctx.stopWatchers();
      const rejoined = await tryRejoinExistingProject();
      // The server now holds the unsaved edits but the file does not, so the flag is raised again
      // after the adoption.
      if (rejoined && hadUnsaved) state.hasUnsavedChanges.value = true;
      return rejoined;
    } catch (error) {
      console.error('Error resuming project on server:', errorMessage(error));
      return false;
    }
  }

  // Clears the page first, so closing works offline and does not wait for the server; a server
  // that fails to close its show is only logged.
  async function closeProject(): Promise<void> {
    ctx.resetLocalProject();
    if (!client.connected.value) return;
    try {
      await client.closeProjectOnServer();
    } catch (error) {
      console.warn('[useProject] closeProjectOnServer failed:', errorMessage(error));
    }
  }

  return {
    openProject, importLegacyProject, tryRejoinExistingProject, createNewProject, resumeProjectOnServer, closeProject, takeOver,
  };
}
