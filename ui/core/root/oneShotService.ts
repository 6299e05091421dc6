/*
 * Turns raw edit requests into changes of the open show and hands the results to the complete
 * callback. A request passes from the returned function through readRequest into a promise chain,
 * where serve checks ownership, applies the edit, awaits the save and checks ownership again. The
 * caller's promise carries no result, it just tells when the queued work is done. The refs are
 * read when a request's turn comes, so an edit that waited meets the show that is open then, not
 * the one open on arrival.
 */
import type { Ref } from 'vue';
import { applyOneShotMutation, type OneShotMutation } from '../oneshots/oneShotMutations';
import type { OneShotMutationResult } from '../../../shell/one-shot-relay/mutation-records.shared';
import { readOwnershipIdentity, sameOwnershipIdentity } from '../oneshots/ownershipIdentity';
import type { AudioItem, ProjectDocument, ProjectOwnershipIdentity } from '../model/projectTypes.shared';
import { field, isRecord } from '../plumbing/recordReaders';

export const TEXT_DETACHED_STALE = 'This One Shots window is out of date. Reopen it from the main window.';
export const TEXT_DETACHED_REJECTED = 'The change was not accepted by the main window.';
export const TEXT_DETACHED_SAVE_FAILED = 'The change was applied but could not be saved.';

export interface OneShotServiceDependencies {
  projectSyncIdentity: Readonly<Ref<ProjectOwnershipIdentity | null>>;
  currentProject: Readonly<Ref<ProjectDocument | null>>;
  cartOnlyItems: Readonly<Ref<Map<string, AudioItem>>>;
  autoSaveEnabled: Readonly<Ref<boolean>>;
  saveProject(): Promise<boolean>;
  /** The one-way answer to the shell's relay. */
  complete(result: OneShotMutationResult): void;
  text(key: 'oneShots.detachedStale' | 'oneShots.detachedRejected' | 'oneShots.detachedSaveFailed', english: string): string;
}

interface ReadRequest extends OneShotMutation {
  requestId: string;
  identity: ProjectOwnershipIdentity | null;
}

function readRequest(raw: unknown): ReadRequest | null {
  if (!isRecord(raw)) return null;
  const requestId = field(raw, 'requestId');
  // The id ties an answer to its request; without one the record is dropped and no answer is sent.
  if (typeof requestId !== 'string') return null;
  const itemUuid = field(raw, 'itemUuid');
  return {
    requestId,
    identity: readOwnershipIdentity(field(raw, 'identity')),
    kind: field(raw, 'kind') as OneShotMutation['kind'],
    ...(typeof itemUuid === 'string' ? { itemUuid } : {}),
    payload: field(raw, 'payload') as Record<string, unknown>,
  };
}

/**
 * The main window's service of One Shot edits from the detached window: one at a time in arrival
 * order, each applied to the show, saved, and answered; an edit for another show, epoch or
 * session is answered as out of date and changes nothing.
 */
export function createOneShotMutationService(deps: OneShotServiceDependencies): (raw: unknown) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();

  async function serve(request: ReadRequest): Promise<OneShotMutationResult> {
    const owner = deps.projectSyncIdentity.value;
    // Builds the other refusals too, by passing their text as the error. The stale text is the
    // default, looked up at the moment of the call. A request without an identity gets an empty
    // one with epoch -1, since the result must carry one.
    const stale = (error = deps.text('oneShots.detachedStale', TEXT_DETACHED_STALE)): OneShotMutationResult => ({
      requestId: request.requestId,
      identity: request.identity ?? { projectPath: '', projectEpoch: -1, ownerSessionId: '' },
      accepted: false,
      persisted: false,
      error,
    });
    const project = deps.currentProject.value;
    if (!owner || !project || !sameOwnershipIdentity(owner, request.identity)) return stale();
    const outcome = applyOneShotMutation({ project, cartOnlyItems: deps.cartOnlyItems.value }, request);
    if (!outcome.accepted) return stale(outcome.error || deps.text('oneShots.detachedRejected', TEXT_DETACHED_REJECTED));
    // Read before the save is awaited, so switching the setting meanwhile does not alter this
    // answer. The save is called in either case; with the setting off, persisted is false and no
    // error is given.
    const autoSave = deps.autoSaveEnabled.value;
    let saved = false;
    try {
      saved = await deps.saveProject();
    } catch {
      saved = false;
    }
    // The show may have changed during the save. If the epoch went from 1 to 2, the edit is
    // answered as stale although it was already applied to the earlier document.
    if (!sameOwnershipIdentity(deps.projectSyncIdentity.value, owner)) return stale();
    return {
      requestId: request.requestId,
      identity: owner,
      accepted: true,
      persisted: autoSave && saved,
      ...(autoSave && !saved ? { error: deps.text('oneShots.detachedSaveFailed', TEXT_DETACHED_SAVE_FAILED) } : {}),
    };
  }

  return (raw) => {
    const request = readRequest(raw);
    if (!request) return tail;
    // Chaining on tail keeps a request from starting until the one before it has been answered. If
    // serve fails, the error is logged and the next request still gets its turn.
    tail = tail.then(() => serve(request)).then(
      (result) => deps.complete(result),
      (error: unknown) => console.warn('[app] One Shot edit could not be served:', error),
    );
    return tail;
  };
}
