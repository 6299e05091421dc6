/*
 * Parses the text of a WebSocket push and turns it into a typed message, or null when it is of no
 * use. readPushMessage picks the reader by the type field, and that reader checks each field it
 * takes over. Bad list entries are dropped one by one, so a single wrong cue does not cost the
 * others. Meters take a shorter path: they are checked first and rebuilt only if the check fails.
 * Document patches are handed on to readDocPatch.
 */
import { readDocPatch, type DocPatchMessage } from './docPatches';
import {
  definedFields, field, flagField, isRecord, listField, numberField, recordField, textField, type UnknownRecord,
} from '../plumbing/recordReaders';
import { readServerDevice, type ServerDevice } from '../client/serverRecords';

// The server's WebSocket pushes and their readers. Readers are tolerant: a field of the wrong
// kind reads as absent, a record that cannot be used reads as null, nothing throws.

export const TRANSPORT_STOPPED = 0;
/**
 * Only this value and 0 have a meaning of their own; other transport codes count as running.
 */
export const TRANSPORT_PAUSED = 4;

/**
 * Each level is optional, so a missing reading stays distinct from one of 0.
 */
export interface MeterSource {
  peak_db?: number;
  rms_db?: number;
  peak_max_db?: number;
  true_peak_db?: number;
  true_peak_max_db?: number;
  kw_ms?: number;
  kw_ms_s?: number;
}

/**
 * The sources list is present in every item but may be empty.
 */
export interface MeterItem {
  cue_id: string;
  transport?: number;
  playhead_seconds?: number;
  sources: MeterSource[];
}

export interface MasterChannelMeter extends MeterSource {
  index: number;
  gain_reduction_db?: number;
}

export interface MetersMessage {
  type: 'meters';
  items: MeterItem[];
  master_channels: MasterChannelMeter[];
}

/** One cue's state: a "cue_state" push, or an entry of a snapshot's cues. */
export interface CueStateRecord {
  cue_id: string;
  /** Missing: readers find the item by the cue id. */
  item_uuid?: string;
  /** 0 stopped, 4 paused, any other value running. */
  transport: number;
  playhead_seconds?: number;
  trigger_seq?: number;
}

export interface CueStateMessage extends CueStateRecord {
  type: 'cue_state';
}

/**
 * The socket keys its gain map by channel, so for a channel listed twice the later entry wins.
 */
export interface OutputChannelGain {
  channel: number;
  db: number;
}

/**
 * One of the two ids may be "" when the server sent only the other.
 */
export interface PreviewCueRef {
  item_uuid: string;
  cue_id: string;
}

export interface PlaybackSnapshotMessage {
  type: 'playback_snapshot';
  cues: CueStateRecord[];
  output_channel_gains: OutputChannelGain[];
  /** null: no selection (also when the server sent none). */
  selected_item_uuid: string | null;
  show_mode?: boolean;
  locale?: string;
  /** Absent: no preview runs. */
  preview?: PreviewCueRef;
  master_gain_db?: number;
  /** null: nothing is cued next. */
  next_item_uuid: string | null;
}

export interface DeviceStateMessage {
  type: 'device_state';
  device: ServerDevice;
}

/**
 * The command_id is the one sendCommand put into the message; it is what links this answer to the
 * waiting promise.
 */
export interface CommandAckMessage {
  type: 'command_ack';
  command_id: string;
  /** Only an exact true from the server counts as accepted. */
  ok: boolean;
  error?: string;
}

/**
 * Everything but the type is optional, so the text shown to the user has to manage without any of
 * it.
 */
export interface PlaybackErrorMessage {
  type: 'playback_error';
  code?: string;
  message?: string;
  target_uuid?: string;
  cue_id?: string;
  playhead_seconds?: number;
}

export interface ServerErrorMessage {
  type: 'error';
  message?: string;
}

export interface PongMessage {
  type: 'pong';
}

/**
 * The type field tells the members apart. A new kind of push needs an entry here, a case in
 * readPushMessage and one in the socket's dispatch.
 */
export type PushMessage =
  | MetersMessage
  | CueStateMessage
  | PlaybackSnapshotMessage
  | DeviceStateMessage
  | DocPatchMessage
  | CommandAckMessage
  | PlaybackErrorMessage
  | ServerErrorMessage
  | PongMessage;

/**
 * Used both for the check and for the rebuild. A level added to MeterSource but not here would be
 * lost whenever a message is rebuilt.
 */
const SOURCE_FIELDS = ['peak_db', 'rms_db', 'peak_max_db', 'true_peak_db', 'true_peak_max_db', 'kw_ms', 'kw_ms_s'] as const;

/**
 * Absent is fine, null is not. The finite check matters even for parsed JSON, since a number like
 * 1e999 parses to Infinity.
 */
function optionalNumber(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && Number.isFinite(value));
}

function isWellFormedSource(value: unknown): boolean {
  return isRecord(value) && SOURCE_FIELDS.every((name) => optionalNumber(field(value, name)));
}

/**
 * Has to be as strict as the MeterItem type, because a message that passes is used without a copy.
 * A missing sources list fails here and is then filled in by the rebuild.
 */
function isWellFormedMeterItem(value: unknown): boolean {
  if (!isRecord(value) || typeof field(value, 'cue_id') !== 'string') return false;
  const sources = field(value, 'sources');
  return optionalNumber(field(value, 'transport')) && optionalNumber(field(value, 'playhead_seconds')) &&
    Array.isArray(sources) && sources.every(isWellFormedSource);
}

/**
 * The casts hold because isWellFormedSource has already required a record, and && stops before
 * them otherwise.
 */
function isWellFormedMaster(value: unknown): boolean {
  return isWellFormedSource(value) && typeof field(value as UnknownRecord, 'index') === 'number' &&
    optionalNumber(field(value as UnknownRecord, 'gain_reduction_db'));
}

/**
 * Copies only the readable levels. A record with none of them gives an empty source, not null, so
 * the source keeps its place in the list.
 */
function readSource(value: unknown): MeterSource | null {
  if (!isRecord(value)) return null;
  const out: MeterSource = {};
  for (const name of SOURCE_FIELDS) {
    const level = numberField(value, name);
    if (level !== undefined) out[name] = level;
  }
  return out;
}

/**
 * Without a cue id the item cannot be assigned to a cue, so it is dropped; other wrong fields are
 * only left out.
 */
function readMeterItem(value: unknown): MeterItem | null {
  if (!isRecord(value)) return null;
  const cueId = textField(value, 'cue_id');
  if (cueId === undefined) return null;
  return definedFields<MeterItem>({
    cue_id: cueId,
    transport: numberField(value, 'transport'),
    playhead_seconds: numberField(value, 'playhead_seconds'),
    sources: (listField(value, 'sources') ?? []).map(readSource).filter((s): s is MeterSource => s !== null),
  });
}

function readMasterChannel(value: unknown): MasterChannelMeter | null {
  const source = readSource(value);
  // The value is tested again because readSource reports a non-record only through its null
  // result, which is looked at on the next line.
  const index = isRecord(value) ? numberField(value, 'index') : undefined;
  if (!source || index === undefined) return null;
  const reduction = numberField(value as UnknownRecord, 'gain_reduction_db');
  return reduction === undefined ? { ...source, index } : { ...source, index, gain_reduction_db: reduction };
}

/**
 * Meters arrive many times a second: a well-formed message is kept as received (no copy);
 * only a malformed one is rebuilt from what reads well.
 */
export function readMetersMessage(message: UnknownRecord): MetersMessage {
  const items = field(message, 'items');
  const masters = field(message, 'master_channels');
  // One bad entry anywhere sends the whole message to the rebuild. Empty lists pass, since every
  // is true for them.
  if (Array.isArray(items) && items.every(isWellFormedMeterItem) &&
      Array.isArray(masters) && masters.every(isWellFormedMaster)) {
    // The received object itself is returned, so fields this client does not know stay on it; a
    // rebuilt message has only the known ones.
    return message as unknown as MetersMessage;
  }
  return {
    type: 'meters',
    items: (Array.isArray(items) ? items : []).map(readMeterItem).filter((i): i is MeterItem => i !== null),
    master_channels: (Array.isArray(masters) ? masters : [])
      .map(readMasterChannel)
      .filter((m): m is MasterChannelMeter => m !== null),
  };
}

/** A cue state needs a text cue id and a transport code; the other fields are optional. */
export function readCueStateRecord(value: unknown): CueStateRecord | null {
  if (!isRecord(value)) return null;
  const cueId = textField(value, 'cue_id');
  const transport = numberField(value, 'transport');
  if (cueId === undefined || transport === undefined) return null;
  // The sequence must be a whole number from 0 up: 3 is kept, while -1 and 2.5 read as absent and
  // the cue state stays usable.
  const triggerSeq = numberField(value, 'trigger_seq');
  return definedFields<CueStateRecord>({
    cue_id: cueId,
    item_uuid: textField(value, 'item_uuid'),
    transport,
    playhead_seconds: numberField(value, 'playhead_seconds'),
    trigger_seq: triggerSeq !== undefined && Number.isSafeInteger(triggerSeq) && triggerSeq >= 0 ? triggerSeq : undefined,
  });
}

/**
 * Needs both numbers, since a gain without a channel or a channel without a gain says nothing.
 */
function readOutputChannelGain(value: unknown): OutputChannelGain | null {
  if (!isRecord(value)) return null;
  const channel = numberField(value, 'channel');
  const db = numberField(value, 'db');
  return channel === undefined || db === undefined ? null : { channel, db };
}

/**
 * One id is enough to count as a running preview, and the other is filled with "". Without either
 * there is no preview.
 */
function readPreview(record: UnknownRecord): PreviewCueRef | undefined {
  const preview = recordField(record, 'preview');
  if (!preview) return undefined;
  const itemUuid = textField(preview, 'item_uuid');
  const cueId = textField(preview, 'cue_id');
  if (itemUuid === undefined && cueId === undefined) return undefined;
  return { item_uuid: itemUuid ?? '', cue_id: cueId ?? '' };
}

/**
 * Gives a missing id and an empty one the same meaning, so users of a snapshot test for null
 * alone.
 */
function nonEmptyTextOrNull(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

/**
 * Never refuses a snapshot: missing lists become empty and unusable entries are dropped. An empty
 * cue list therefore has an effect, as the socket then sets its known cues to stopped.
 */
export function readPlaybackSnapshot(message: UnknownRecord): PlaybackSnapshotMessage {
  const locale = textField(message, 'locale');
  return definedFields<PlaybackSnapshotMessage>({
    type: 'playback_snapshot',
    cues: (listField(message, 'cues') ?? []).map(readCueStateRecord).filter((c): c is CueStateRecord => c !== null),
    output_channel_gains: (listField(message, 'output_channel_gains') ?? [])
      .map(readOutputChannelGain)
      .filter((g): g is OutputChannelGain => g !== null),
    selected_item_uuid: nonEmptyTextOrNull(textField(message, 'selected_item_uuid')),
    show_mode: flagField(message, 'show_mode'),
    locale: locale === '' ? undefined : locale,
    preview: readPreview(message),
    master_gain_db: numberField(message, 'master_gain_db'),
    next_item_uuid: nonEmptyTextOrNull(textField(message, 'next_item_uuid')),
  });
}

/**
 * Without the id the answer cannot be matched to a command, so it is ignored and the command runs
 * into its timeout.
 */
export function readCommandAck(message: UnknownRecord): CommandAckMessage | null {
  const commandId = textField(message, 'command_id');
  if (commandId === undefined) return null;
  return definedFields<CommandAckMessage>({
    type: 'command_ack',
    command_id: commandId,
    ok: field(message, 'ok') === true,
    error: textField(message, 'error'),
  });
}

/**
 * Never null: even an error without any details is worth reporting, and the socket has a general
 * text for it.
 */
export function readPlaybackError(message: UnknownRecord): PlaybackErrorMessage {
  return definedFields<PlaybackErrorMessage>({
    type: 'playback_error',
    code: textField(message, 'code'),
    message: textField(message, 'message'),
    target_uuid: textField(message, 'target_uuid'),
    cue_id: textField(message, 'cue_id'),
    playhead_seconds: numberField(message, 'playhead_seconds'),
  });
}

/**
 * Reads one WebSocket text message. Not JSON, not an object, without a text type, of an
 * unknown type, or unusable for its type: null, and the client ignores it.
 */
export function readPushMessage(text: unknown): PushMessage | null {
  // Binary frames arrive as other kinds of values and are ignored.
  if (typeof text !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  // A missing or non-text type matches no case and ends in the default.
  switch (textField(parsed, 'type')) {
    case 'meters':
      return readMetersMessage(parsed);
    case 'cue_state': {
      const state = readCueStateRecord(parsed);
      // Adds the type after reading, because the same record reader also serves the snapshot
      // entries, which have none.
      return state ? { ...state, type: 'cue_state' } : null;
    }
    case 'playback_snapshot':
      return readPlaybackSnapshot(parsed);
    case 'device_state': {
      const device = readServerDevice(field(parsed, 'device'));
      return device ? { type: 'device_state', device } : null;
    }
    case 'doc_patch':
      return readDocPatch(parsed);
    case 'command_ack':
      return readCommandAck(parsed);
    case 'playback_error':
      return readPlaybackError(parsed);
    case 'error':
      // A missing message does not drop the error; the socket then shows its own general text.
      return definedFields<ServerErrorMessage>({ type: 'error', message: textField(parsed, 'message') });
    case 'pong':
      return { type: 'pong' };
    default:
      return null;
  }
}
