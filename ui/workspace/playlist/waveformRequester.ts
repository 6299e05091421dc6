import type { DocPatchMessage } from '../../core/socket/docPatches';
import type { ProjectDocument, ProjectItem } from '../../core/model/projectTypes.shared';

export const WAVEFORM_REQUEST_DELAY_MS = 150;
/** Analyses of a show's cues asked for at once; the next goes when one is answered. */
export const WAVEFORM_REQUESTS_IN_FLIGHT = 4;
/** A request whose answer has not come (its cue went meanwhile) frees its place after this. */
export const WAVEFORM_ANSWER_WAIT_MS = 10_000;

export interface WaveformRequesterDeps {
  send(path: string, itemUuid: string): Promise<unknown>;
  setTimer?(callback: () => void, ms: number): unknown;
  clearTimer?(handle: unknown): void;
  /**
   * Runs `callback` once the page has time to spare: each of the cues out of view waits for one
   * such moment before it is asked for. At once by default.
   */
  whenIdle?(callback: () => void): void;
}

/** The media path the server reads for a cue, or null when the cue names none it can reach. */
export function mediaPathOf(item: ProjectItem, folderPath: string | undefined): string | null {
  if (item.type !== 'audio') return null;
  if (item.mediaServerPath) return item.mediaServerPath;
  if (!item.mediaPath || !folderPath) return null;
  return `${folderPath.replace(/[/\\]+$/, '')}/${item.mediaPath.replace(/^[/\\]+/, '')}`;
}

/**
 * Asks the server for the waveforms cues still lack, once per cue and path: a request outstanding
 * or answered "failed" is not sent again until `reset`; one that failed to send is retried by the
 * next run. A show's missing waveforms are asked for a few at a time, so that thousands of answers
 * never flood the page's connection while the show loads; the cues in or near view at once, each
 * of the others only when the page has time to spare, so their answers never keep it busy.
 */
export function createWaveformRequester(deps: WaveformRequesterDeps) {
  const setTimer = deps.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  const whenIdle = deps.whenIdle ?? ((callback: () => void) => callback());
  /** Whether a cue out of view waits for the page's next spare moment. */
  let idleAsked = false;
  const outstanding = new Set<string>();
  const failed = new Set<string>();
  const keyOfUuid = new Map<string, string>();
  /** Cues of the show waiting for a place, by uuid, with their media path. */
  const waiting = new Map<string, string>();
  /** The waiting cues in or near view, which take the next places before the rest. */
  let urgent: string[] = [];
  /** Keys of the show's requests holding a place, with the timer that frees it. */
  const inFlight = new Map<string, unknown>();

  function release(key: string): void {
    if (!inFlight.has(key)) return;
    clearTimer(inFlight.get(key));
    inFlight.delete(key);
    pump();
  }

  /** Sends the waiting cue of `uuid`, if it waits and was not asked already; 'full' once every place is taken. */
  function sendWaiting(uuid: string): 'sent' | 'skipped' | 'full' {
    if (inFlight.size >= WAVEFORM_REQUESTS_IN_FLIGHT) return 'full';
    const path = waiting.get(uuid);
    if (path === undefined) return 'skipped';
    waiting.delete(uuid);
    const key = `${path}\u0000${uuid}`;
    if (outstanding.has(key) || failed.has(key)) return 'skipped';
    inFlight.set(key, setTimer(() => release(key), WAVEFORM_ANSWER_WAIT_MS));
    request(path, uuid).catch((error: unknown) => {
      release(key);
      console.error('[waveform] project-load waveform generation failed:', error);
    });
    return 'sent';
  }

  /** Sends the next waiting cue out of view, if a place is free. */
  function sendOneInBackground(): void {
    for (const uuid of waiting.keys()) if (sendWaiting(uuid) !== 'skipped') return;
  }

  function pump(): void {
    while (urgent.length > 0) {
      if (sendWaiting(urgent[0]!) === 'full') return;
      urgent.shift();
    }
    if (idleAsked || waiting.size === 0 || inFlight.size >= WAVEFORM_REQUESTS_IN_FLIGHT) return;
    idleAsked = true;
    whenIdle(() => {
      idleAsked = false;
      sendOneInBackground();
      pump();
    });
  }

  /** The cues now in or near view go before the other waiting ones (replacing the former ones). */
  function preferInView(uuids: Iterable<string>): void {
    urgent = [...uuids].filter((uuid) => waiting.has(uuid));
    pump();
  }

  /** Sends one request unless that cue and path has one outstanding or failed; rejects when sending failed. */
  function request(path: string, itemUuid: string): Promise<void> {
    const key = `${path}\u0000${itemUuid}`;
    const previous = keyOfUuid.get(itemUuid);
    if (previous !== undefined && previous !== key) {
      outstanding.delete(previous);
      failed.delete(previous);
    }
    keyOfUuid.set(itemUuid, key);
    if (outstanding.has(key) || failed.has(key)) return Promise.resolve();
    outstanding.add(key);
    return deps.send(path, itemUuid).then(
      () => undefined,
      (error: unknown) => {
        if (keyOfUuid.get(itemUuid) === key) outstanding.delete(key);
        throw error;
      },
    );
  }

  /**
   * Requests every cue of the playlist and then the cart-only ones whose waveform is not of the
   * current analysis; those of `inView` first.
   */
  function requestMissingWaveforms(project: ProjectDocument, cartOnlyItems: Iterable<ProjectItem>, inView: Iterable<string> = []): void {
    const visit = (item: ProjectItem): void => {
      if (item.type === 'group') {
        item.children.forEach(visit);
        return;
      }
      if (item.waveform?.analysis_version === 1) return;
      const path = mediaPathOf(item, project.folderPath);
      if (path) waiting.set(item.uuid, path);
    };
    project.items.forEach(visit);
    for (const item of cartOnlyItems) visit(item);
    preferInView(inView);
  }

  function onDocPatch(patch: DocPatchMessage): void {
    if (patch.op !== 'waveform_ready' && patch.op !== 'waveform_failed') return;
    const key = keyOfUuid.get(patch.item_uuid);
    if (key === undefined) return;
    outstanding.delete(key);
    if (patch.op === 'waveform_ready') {
      failed.delete(key);
      keyOfUuid.delete(patch.item_uuid);
    } else {
      failed.add(key);
    }
    release(key);
  }

  /** Frees every place and drops the waiting cues: the next run asks afresh. */
  function forgetOutstanding(): void {
    outstanding.clear();
    waiting.clear();
    urgent = [];
    for (const timer of inFlight.values()) clearTimer(timer);
    inFlight.clear();
  }

  function reset(): void {
    forgetOutstanding();
    failed.clear();
    keyOfUuid.clear();
  }

  return { request, requestMissingWaveforms, preferInView, onDocPatch, reset, forgetOutstanding };
}

export type WaveformRequester = ReturnType<typeof createWaveformRequester>;
