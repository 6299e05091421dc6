import type { DocPatchMessage } from '../../core/socket/docPatches';
import type { ProjectDocument, ProjectItem } from '../../core/model/projectTypes.shared';

export const WAVEFORM_REQUEST_DELAY_MS = 150;

export interface WaveformRequesterDeps {
  send(path: string, itemUuid: string): Promise<unknown>;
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
 * next run.
 */
export function createWaveformRequester(deps: WaveformRequesterDeps) {
  const outstanding = new Set<string>();
  const failed = new Set<string>();
  const keyOfUuid = new Map<string, string>();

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

  /** Requests every cue of the playlist and then the cart-only ones whose waveform is not of the current analysis. */
  function requestMissing(project: ProjectDocument, cartOnlyItems: Iterable<ProjectItem>): void {
    const visit = (item: ProjectItem): void => {
      if (item.type === 'group') {
        item.children.forEach(visit);
        return;
      }
      if (item.waveform?.analysis_version === 1) return;
      const path = mediaPathOf(item, project.folderPath);
      if (path) request(path, item.uuid).catch((error: unknown) => console.error('[waveform] project-load waveform generation failed:', error));
    };
    project.items.forEach(visit);
    for (const item of cartOnlyItems) visit(item);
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
  }

  function reset(): void {
    outstanding.clear();
    failed.clear();
    keyOfUuid.clear();
  }

  return { request, requestMissing, onDocPatch, reset, forgetOutstanding: () => outstanding.clear() };
}

export type WaveformRequester = ReturnType<typeof createWaveformRequester>;
