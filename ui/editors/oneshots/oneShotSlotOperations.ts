import type { DuplicatePolicy, MediaMetadata, WaveformAnalysis, CopyToMediaResult } from '../../core/client/serverRecords';
import { DEFAULT_WAVEFORM_BUCKETS } from '../../core/client/mediaOperations';
import { DEFAULT_ONE_SHOT_ITEM } from '../../core/model/projectDefaults';
import type { AudioItem, ProjectDocument, ProjectItem } from '../../core/model/projectTypes.shared';
import { trackColorFor } from '../../core/model/trackColors';
import { copyAsOneShot, makeOneShot, plainCopy } from '../../core/oneshots/oneShotCues';
import { layoutOneShotGrid } from '../../core/oneshots/oneShotGrid';
import type { OneShotMutation } from '../../core/oneshots/oneShotMutations';
import { mergeChannelWaveforms } from '../../core/project/channelWaveforms';
import { errorMessage } from '../../core/plumbing/errorMessage';
import { untracked } from '../../core/plumbing/sharedState';
import { cueNameFor } from '../../workspace/import/audioCueBuild';
import { lastPathSegment } from '../../workspace/import/fileNames';
import type { OneShotEditOutcome } from './oneShotEdits';

// Filling a One Shots cell: a new cue in place of what the cell holds, a media file on the server
// made into a cue for the cell, a playlist cue copied into it, and files dropped on it. Every
// failure ends as the cell's warning; nothing is thrown out of here.

export interface SlotImportOptions {
  fileMode: 'copy' | 'link';
  duplicatePolicy: DuplicatePolicy;
}

export interface SlotServer {
  copyToMediaResult(path: string, policy: DuplicatePolicy): Promise<CopyToMediaResult>;
  fetchMetadata(path: string): Promise<MediaMetadata>;
  fetchWaveformByPath(path: string, buckets?: number): Promise<WaveformAnalysis>;
  requestWaveformGeneration(path: string, itemUuid: string): Promise<void>;
  /** A dropped file as a path on the server; null when it could not be copied or uploaded. */
  resolveDroppedFileToMedia(file: File): Promise<string | null>;
}

export interface SlotOperationDeps {
  editable(): boolean;
  project(): ProjectDocument | null;
  cartOnlyItems(): Map<string, AudioItem>;
  findItemByUuid(uuid: string): ProjectItem | null;
  /** The edit committed the way this window commits edits (saved with rollback, or sent to the main window). */
  commit(mutation: OneShotMutation): Promise<OneShotEditOutcome>;
  forgetSelection(uuid: string): void;
  markPendingImportProcessing(uuid: string): void;
  server: SlotServer;
  randomUuid(): string;
  t(key: string, values?: Record<string, string | number>): string;
  warn(cell: number, text: string): void;
  clearWarning(cell: number): void;
  /** The cell whose import runs; at most one per panel. */
  busyCell: { value: number | null };
}

const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export function createSlotOperations(deps: SlotOperationDeps) {
  const { t } = deps;

  /** Puts the new cue into the cell in place of its occupant; fails with the operator's text. */
  async function replaceOneShotSlot(cell: number, item: AudioItem): Promise<void> {
    const project = deps.project();
    if (!project) throw new Error(t('oneShots.noProject'));
    const occupant = layoutOneShotGrid(project.items ?? [], [...deps.cartOnlyItems().values()])[cell] ?? null;
    const occupantWasCartOnly = occupant !== null && deps.cartOnlyItems().get(occupant.uuid) === occupant;
    const outcome = await deps.commit({ kind: 'replace-slot', payload: { slot: cell, item } });
    if (!outcome.accepted) throw new Error(outcome.error ?? t('oneShots.saveFailed'));
    // The cell holds a plain copy of the cue; its waveform stays out of the show's change tracking.
    const placed = deps.cartOnlyItems().get(item.uuid);
    if (placed?.waveform) placed.waveform = untracked(placed.waveform);
    if (occupant && occupantWasCartOnly) deps.forgetSelection(occupant.uuid);
  }

  async function buildCue(path: string, cell: number, linked: boolean, project: ProjectDocument): Promise<AudioItem> {
    const analysing = deps.server.fetchWaveformByPath(path, DEFAULT_WAVEFORM_BUCKETS);
    analysing.catch(() => undefined);
    const metadata = await deps.server.fetchMetadata(path);
    // Media the server cannot read fails at once, without waiting on its analysis.
    if (metadata?.valid !== true) throw new Error(t('importAudio.decodeFailed'));
    const analysis = await analysing;
    const duration = (isPositive(metadata?.duration_ms) ? metadata.duration_ms : analysis.duration_ms) / 1000;
    const waveform = isPositive(duration) ? mergeChannelWaveforms(analysis.channels, duration, analysis) : null;
    if (!isPositive(duration) || !waveform) throw new Error(t('importAudio.decodeFailed'));
    const uuid = deps.randomUuid();
    const fileName = lastPathSegment(path) || 'audio';
    const cue: AudioItem = {
      ...plainCopy(DEFAULT_ONE_SHOT_ITEM),
      uuid,
      index: [-1, cell],
      type: 'audio',
      color: trackColorFor(project.settings, cell),
      displayName: cueNameFor(fileName, metadata),
      mediaFileName: fileName,
      mediaPath: linked ? '' : `media/${fileName}`,
      mediaServerPath: path,
      waveformPath: `waveforms/${uuid}.json`,
      waveform,
      duration,
      outPoint: duration,
    };
    if (metadata.has_video === true) cue.hasVideo = true;
    makeOneShot(cue, cell);
    return cue;
  }

  /** Makes a server media file the cue of the cell; answers whether it did. */
  async function importIntoOneShotSlot(path: string, cell: number, options: SlotImportOptions): Promise<boolean> {
    const project = deps.project();
    if (!deps.editable() || !project || deps.busyCell.value !== null) return false;
    deps.busyCell.value = cell;
    deps.clearWarning(cell);
    try {
      let source = path;
      if (options.fileMode === 'copy') {
        const copied = await deps.server.copyToMediaResult(path, options.duplicatePolicy);
        if (copied.skipped) throw new Error(t('importAudio.duplicateSkipped'));
        source = copied.destPath;
      }
      const cue = await buildCue(source, cell, options.fileMode === 'link', project);
      await replaceOneShotSlot(cell, cue);
      deps.markPendingImportProcessing(cue.uuid);
      deps.server.requestWaveformGeneration(source, cue.uuid).catch((error: unknown) => {
        console.warn(`[one-shot waveform] generation failed for ${cue.displayName}:`, error);
      });
      return true;
    } catch (error) {
      console.error('[one-shot import] failed:', error);
      deps.warn(cell, t('oneShots.importFailed', { reason: errorMessage(error) || t('oneShots.unknownImportError') }));
      return false;
    } finally {
      deps.busyCell.value = null;
    }
  }

  /** A playlist cue copied into the cell as a new cart-only One Shot that remembers its source. */
  async function copyPlaylistCueIntoCell(uuid: string, cell: number): Promise<void> {
    const source = deps.findItemByUuid(uuid);
    if (!source || source.type !== 'audio' || !deps.project()) return;
    const copy = copyAsOneShot(source, deps.randomUuid(), cell);
    deps.clearWarning(cell);
    try {
      await replaceOneShotSlot(cell, copy);
    } catch (error) {
      deps.warn(cell, t('oneShots.importFailed', { reason: errorMessage(error) || t('oneShots.unknownImportError') }));
    }
  }

  /** Files dropped on a cell: the first only, brought to the server, then imported as it stands there. */
  async function dropFilesOnCell(files: readonly File[], cell: number): Promise<void> {
    const file = files[0];
    if (!file || deps.busyCell.value !== null) return;
    deps.busyCell.value = cell;
    deps.clearWarning(cell);
    let path: string | null = null;
    try {
      path = await deps.server.resolveDroppedFileToMedia(file);
    } catch (error) {
      console.error('[one-shot drop] failed:', error);
    } finally {
      deps.busyCell.value = null;
    }
    if (!path) {
      deps.warn(cell, t('oneShots.dropFailed'));
      return;
    }
    await importIntoOneShotSlot(path, cell, { fileMode: 'copy', duplicatePolicy: 'reuse' });
  }

  return { replaceOneShotSlot, importIntoOneShotSlot, copyPlaylistCueIntoCell, dropFilesOnCell };
}

export type SlotOperations = ReturnType<typeof createSlotOperations>;
