// An audio item's playback fields read once, with the show's defaults for absent or broken
// values, so the engine never deals with raw document records.
import { isRecord, type ItemRecord } from './show-tree';

/**
 * The action an item's end behaviour resolves to. `targetIndex` is passed on exactly as the show
 * document holds it, so whoever follows it has to check its type and range.
 */
export type EndAction =
  | { action: 'nothing' }
  | { action: 'next' }
  | { action: 'loop' }
  | { action: 'goto-item'; targetUuid: string }
  | { action: 'goto-index'; targetIndex: unknown };

export type StartAction =
  | { action: 'nothing' }
  | { action: 'play-next' }
  | { action: 'play-item'; targetUuid: string }
  | { action: 'play-index'; targetIndex: unknown };

/**
 * Only the outer shape is checked when these are read: `index` may be of any type or undefined,
 * and `request` is known to be a record but its fields are not.
 */
export type CustomActionKind =
  | { type: 'play-item'; uuid: string }
  | { type: 'play-index'; index: unknown }
  | { type: 'stop-all' }
  | { type: 'http-request'; request: Record<string, unknown> };

export interface CustomActionSetting {
  /**
   * Finite and not negative; no upper limit is applied and it isn't compared with the cue's own in
   * and out points.
   */
  readonly timePoint: number;
  readonly action: CustomActionKind;
}

export interface DuckingSetting {
  readonly mode: 'stop-all' | 'no-ducking' | 'duck-others';
  /**
   * Gain from 0 to 1 that a playing "duck-others" cue puts on other cues; where several apply,
   * `refreshDucking` takes the lowest.
   */
  readonly duckLevel: number;
  readonly duckFadeInMs: number;
  readonly duckFadeOutMs: number;
}

export interface LtcSetting {
  readonly enabled: boolean;
  readonly startTimecode: string;
  /**
   * A whole number from 0 to 4, and 4 when the item has none.
   */
  readonly frameRateIndex: number;
}

/**
 * Fields ending in `Ms` were multiplied by 1000 on reading; the other numbers keep the unit of the
 * show document.
 */
export interface CueSettings {
  readonly displayName: string;
  readonly mediaPath: string;
  readonly inPoint: number;
  /** 0 = the end of the media. */
  readonly outPoint: number;
  /** The media length the show knows, 0 when unknown. */
  readonly duration: number;
  readonly volume: number;
  readonly playFadeMs: number;
  readonly stopFadeMs: number;
  readonly crossFadeMs: number;
  readonly fadeOutDurationMs: number;
  readonly startNextEnabled: boolean;
  readonly startNextTime: number;
  readonly startNextFadeOut: boolean;
  readonly endBehavior: EndAction;
  readonly startBehavior: StartAction;
  readonly customActions: readonly CustomActionSetting[];
  readonly ducking: DuckingSetting;
  readonly ltc: LtcSetting;
  readonly deviceOverride: string;
}

/**
 * A number outside the range is clamped, while anything that isn't a finite number gives the
 * fallback. For `playFade`, 45 becomes 30 and so 30000 ms, but the string "5" becomes the fallback
 * 0.
 */
function num(value: unknown, fallback: number, min: number, max: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : fallback;
}

/**
 * The empty string stands for "absent", which callers rely on when they test the result for truth.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Builds a new object from the known fields, so extra ones are dropped. An unknown action gives
 * the fallback, but "goto-item" without a usable uuid stays "goto-item" with an empty target.
 */
function readEnd(value: unknown, fallback: EndAction): EndAction {
  if (!isRecord(value)) return fallback;
  switch (value['action']) {
    case 'nothing': return { action: 'nothing' };
    case 'next': return { action: 'next' };
    case 'loop': return { action: 'loop' };
    case 'goto-item': return { action: 'goto-item', targetUuid: text(value['targetUuid']) };
    case 'goto-index': return { action: 'goto-index', targetIndex: value['targetIndex'] };
    default: return fallback;
  }
}

/**
 * A group's "play-all" isn't known here and would come out as "nothing"; `readGroupStart` reads
 * that one.
 */
function readStart(value: unknown): StartAction {
  if (!isRecord(value)) return { action: 'nothing' };
  switch (value['action']) {
    case 'play-next': return { action: 'play-next' };
    case 'play-item': return { action: 'play-item', targetUuid: text(value['targetUuid']) };
    case 'play-index': return { action: 'play-index', targetIndex: value['targetIndex'] };
    default: return { action: 'nothing' };
  }
}

/**
 * Returns null for an entry that can't be used, and `readCueSettings` filters those out, so one
 * broken action doesn't cost the item its others.
 */
function readCustomAction(value: unknown): CustomActionSetting | null {
  if (!isRecord(value) || !isRecord(value['action'])) return null;
  const timePoint = value['timePoint'];
  // A bad time is rejected rather than clamped as `num` would do: moving -3 to 0 would fire the
  // action at the start of the cue.
  if (typeof timePoint !== 'number' || !Number.isFinite(timePoint) || timePoint < 0) return null;
  const action = value['action'];
  switch (action['type']) {
    case 'play-item': return typeof action['uuid'] === 'string' ? { timePoint, action: { type: 'play-item', uuid: action['uuid'] } } : null;
    case 'play-index': return { timePoint, action: { type: 'play-index', index: action['index'] } };
    case 'stop-all': return { timePoint, action: { type: 'stop-all' } };
    case 'http-request': return isRecord(action['request']) ? { timePoint, action: { type: 'http-request', request: action['request'] } } : null;
    default: return null;
  }
}

function readDucking(value: unknown, oneShot: boolean): DuckingSetting {
  // With an empty record each field below falls to its own default, so a one-shot without ducking
  // data gets "duck-others", level 0.1, 250 ms in and 1000 ms out.
  const record = isRecord(value) ? value : {};
  const mode = record['mode'];
  return {
    mode: mode === 'stop-all' || mode === 'no-ducking' || mode === 'duck-others' ? mode : oneShot ? 'duck-others' : 'stop-all',
    duckLevel: num(record['duckLevel'], 0.1, 0, 1),
    duckFadeInMs: num(record['duckFadeIn'], 0.25, 0, 10) * 1000,
    duckFadeOutMs: num(record['duckFadeOut'], 1, 0, 10) * 1000,
  };
}

/** The media path of an item: its server path, else the show folder joined with its media path. */
export function mediaPathOf(item: ItemRecord, folderPath: string): string {
  const serverPath = text(item['mediaServerPath']);
  if (serverPath) return serverPath;
  // Leading separators go here and trailing ones of the folder below, so exactly one joins them:
  // "/shows/a/" and "/audio/x.wav" give "/shows/a/audio/x.wav".
  const relative = text(item['mediaPath']).replace(/^[\\/]+/, '');
  // Without both halves there is no path to build, and the empty string reports that.
  if (!relative || !folderPath) return '';
  return `${folderPath.replace(/[\\/]+$/, '')}/${relative}`;
}

export function readCueSettings(item: ItemRecord, folderPath: string): CueSettings {
  // Only the presence of the record counts, not its contents. It changes two defaults: the end
  // behaviour becomes "nothing" instead of "next", and the ducking mode "duck-others" instead of
  // "stop-all".
  const oneShot = isRecord(item['oneShot']);
  return {
    displayName: text(item['displayName']),
    mediaPath: mediaPathOf(item, folderPath),
    inPoint: num(item['inPoint'], 0, 0, Number.MAX_SAFE_INTEGER),
    outPoint: num(item['outPoint'], 0, 0, Number.MAX_SAFE_INTEGER),
    duration: num(item['duration'], 0, 0, Number.MAX_SAFE_INTEGER),
    volume: num(item['volume'], 1, 0, 4),
    playFadeMs: num(item['playFade'], 0, 0, 30) * 1000,
    stopFadeMs: num(item['stopFade'], 0, 0, 30) * 1000,
    crossFadeMs: num(item['crossFade'], 0, 0, 30) * 1000,
    fadeOutDurationMs: num(item['fadeOutDuration'], 1, 0, 30) * 1000,
    startNextEnabled: item['startNextEnabled'] === true,
    startNextTime: num(item['startNextTime'], 0, 0, Number.MAX_SAFE_INTEGER),
    startNextFadeOut: item['startNextFadeOut'] === true,
    endBehavior: readEnd(item['endBehavior'], oneShot ? { action: 'nothing' } : { action: 'next' }),
    startBehavior: readStart(item['startBehavior']),
    customActions: (Array.isArray(item['customActions']) ? item['customActions'] : [])
      .map(readCustomAction)
      .filter((a): a is CustomActionSetting => a !== null),
    ducking: readDucking(item['duckingBehavior'], oneShot),
    ltc: {
      enabled: item['ltcEnabled'] === true,
      startTimecode: text(item['ltcStartTimecode']) || '00:00:00:00',
      frameRateIndex: Math.round(num(item['ltcFrameRate'], 4, 0, 4)),
    },
    deviceOverride: text(item['deviceOverride']),
  };
}

/** Settings for a cue that plays a bare file (preview of a path, diagnostics, POST /api/cues). */
export function fileCueSettings(displayName: string, mediaPath: string, duration: number): CueSettings {
  // The empty `oneShot` record keeps the end of the file from moving on to a next item. It would
  // also make the cue duck others, so `ducking` has to come after the spread to replace that
  // default.
  return {
    ...readCueSettings({ displayName, mediaServerPath: mediaPath, duration, oneShot: {} }, ''),
    ducking: { mode: 'no-ducking', duckLevel: 1, duckFadeInMs: 0, duckFadeOutMs: 0 },
  };
}

/** Group behaviours. */
export function readGroupStart(item: ItemRecord): 'play-first' | 'play-all' {
  // Anything but an explicit "play-all", including a missing behaviour, means "play-first".
  return isRecord(item['startBehavior']) && item['startBehavior']['action'] === 'play-all' ? 'play-all' : 'play-first';
}

export function readGroupEnd(item: ItemRecord): EndAction {
  const end = readEnd(item['endBehavior'], { action: 'nothing' });
  // `readEnd` accepts "loop" because audio items may use it; for a group it is turned into
  // "nothing", the same result as a missing end behaviour.
  return end.action === 'loop' ? { action: 'nothing' } : end;
}
