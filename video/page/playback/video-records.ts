import { TRANSPORT_PAUSED, TRANSPORT_STOPPED } from '../../../ui/core/socket/pushRecords';

// The project view and cue states the video engine works from, read from raw server values.

export interface VideoItem {
  uuid: string;
  hasVideo: boolean;
  imagePath: string | null;
  mediaPath: string | null;
  mediaServerPath: string | null;
  inPoint: number;
  outPoint: number | null;
}

export interface VideoProjectView {
  folderPath: string | null;
  standbyImage: string | null;
  items: Map<string, VideoItem>;
}

export interface VideoCueState {
  itemUuid: string;
  cueId: string | null;
  transport: number;
  playheadSeconds: number;
  triggerSeq: number;
}

/** The AV-sync cue's playback as the shell hands it. */
export interface AvSyncPlayback {
  cueId: string;
  path: string;
  duration: number;
}

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export const isHalted = (transport: number): boolean => transport === TRANSPORT_STOPPED || transport === TRANSPORT_PAUSED;

function collect(entries: unknown, into: Map<string, VideoItem>): void {
  if (!Array.isArray(entries)) return;
  for (const entry of entries) {
    if (!isRec(entry)) continue;
    const uuid = text(entry.uuid);
    if (uuid !== null) {
      into.set(uuid, {
        uuid,
        hasVideo: entry.hasVideo === true,
        imagePath: text(entry.imagePath),
        mediaPath: text(entry.mediaPath),
        mediaServerPath: text(entry.mediaServerPath),
        inPoint: finite(entry.inPoint) ?? 0,
        outPoint: finite(entry.outPoint),
      });
    }
    collect(entry.children, into);
  }
}

/** The fields of the project document the picture needs; null for anything that is not an object. */
export function parseVideoProjectSnapshot(document: unknown): VideoProjectView | null {
  if (!isRec(document)) return null;
  const items = new Map<string, VideoItem>();
  collect(document.items, items);
  collect(document.cartOnlyItems, items);
  const settings = isRec(document.settings) ? document.settings : {};
  return { folderPath: text(document.folderPath), standbyImage: text(settings.videoStandbyImage), items };
}

/** A server cue record, or null when it lacks a transport, an item or a valid trigger sequence. */
export function parseCueState(record: unknown): VideoCueState | null {
  if (!isRec(record)) return null;
  const transport = finite(record.transport);
  const itemUuid = text(record.item_uuid);
  const triggerSeq = record.trigger_seq;
  if (transport === null || itemUuid === null) return null;
  if (typeof triggerSeq !== 'number' || !Number.isSafeInteger(triggerSeq) || triggerSeq < 0) return null;
  return {
    itemUuid,
    cueId: typeof record.cue_id === 'string' ? record.cue_id : null,
    transport,
    playheadSeconds: finite(record.playhead_seconds) ?? 0,
    triggerSeq,
  };
}

/** The table key of a cue: its id, else its item. */
export const cueKey = (cue: Pick<VideoCueState, 'cueId' | 'itemUuid'>): string =>
  cue.cueId !== null && cue.cueId !== '' ? `cue:${cue.cueId}` : `item:${cue.itemUuid}`;

/** Absolute when it starts with a drive letter, two backslashes or a slash. */
export const isAbsoluteMediaPath = (path: string): boolean => /^[A-Za-z]:[\\/]/.test(path) || path.startsWith('\\\\') || path.startsWith('/');
