// The engine's records: results of commands, what it announces, and the cue list entry.

export type EngineResult = { ok: true } | { ok: false; error: string };
export type CueTarget = { itemUuid: string } | { cueId: string };

export interface CueStateRecord {
  cue_id: string;
  item_uuid?: string;
  transport: number;
  playhead_seconds: number;
  trigger_seq: number;
}

export interface PlaybackErrorRecord {
  code: string;
  message: string;
  target_uuid: string;
  cue_id: string;
  playhead_seconds: number;
}

export type EngineEvent =
  | { kind: 'cue_state'; state: CueStateRecord }
  | { kind: 'patch'; op: string; fields: Record<string, unknown> }
  | { kind: 'playback_error'; error: PlaybackErrorRecord }
  /** A bare cue (preview, diagnostic, file) left the engine. */
  | { kind: 'cue_unloaded'; cueId: string };

export interface ServerCue {
  id: string;
  display_name: string;
  decode_error: boolean;
  transport: number;
  playhead_seconds: number;
  item_uuid?: string;
  ltc?: { timecode: string; fps: number; drop_frame: boolean; device: string };
}

/** The cue id under which an item plays: the id the document gives it, else one made from its uuid. */
export function cueIdOfItem(item: Readonly<Record<string, unknown>>): string {
  const stored = item['cueId'];
  if (typeof stored === 'string' && stored !== '') return stored;
  return `cue-${String(item['uuid'])}`;
}
