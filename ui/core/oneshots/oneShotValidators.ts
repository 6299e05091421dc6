/*
 * Answers whether unknown values may be applied as a One Shot edit or as a whole One Shot cue. An
 * edit goes through isValidOneShotFields, which first refuses unlisted keys and then looks up a
 * check for each field present. A whole cue goes through isValidOneShotItem, which tests identity,
 * position, media, times and fades before the behaviours and the nested One Shot record. Both
 * share the small range and text checks, so a colour or volume has the same limits on either path.
 * Nothing is changed or corrected on the way.
 */
import {
  hasOnlyKeys, isBehavior, isCustomActionKind, isDucking, isFlag, isHotkey, isNonBlank, isNumberBetween, isPlainRecord,
  MAX_DISPLAY_NAME_LENGTH,
} from '../items/itemValidation';
import { field } from '../plumbing/recordReaders';
import { MAX_ONE_SHOT_SLOTS } from './oneShotGrid';

// The checks a One Shot edit or a whole One Shot cue passes before the main window applies it
// for the detached window. Built on the item model's own checks; each answers a flag.

export { hasOnlyKeys, isNumberBetween, isPlainRecord };

/**
 * Upper bound where a value has no natural limit; above it, whole numbers are no longer exact.
 */
const MAX_WHOLE = Number.MAX_SAFE_INTEGER;
/**
 * Exactly six hex digits: "#12ab3F" passes, while "#abc" and an eight-digit colour do not.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;

/**
 * Both the allow-list of edit keys and the source of the key type of FIELD_CHECKS, so a name added
 * here does not compile until it has a check.
 */
export const ONE_SHOT_FIELDS = [
  'displayName', 'color', 'volume', 'playFade', 'stopFade', 'duckLevel', 'duckFadeIn', 'duckFadeOut',
  'deviceOverride', 'retrigger', 'autoDisarm', 'hotkey', 'playbackMode', 'endMode',
] as const;

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Both ends are included; 1.5, NaN and the text "3" fail at isSafeInteger, before the comparisons.
 */
const isWhole = (value: unknown, low: number, high: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= low && (value as number) <= high;

export const isValidSlot = (n: unknown): n is number => isWhole(n, 0, MAX_ONE_SHOT_SLOTS - 1);

/** Whole positions from 0; the empty path passes. */
export const isIndexPath = (p: unknown): p is number[] => Array.isArray(p) && p.every((part) => isWhole(part, 0, MAX_WHOLE));

export const isValidHotkey = (h: unknown): boolean => h === null || isHotkey(h);

/**
 * The item model's check must pass first, since the casts rely on it; a goto-index action then
 * needs a targetIndex path as well.
 */
export const isValidEndBehavior = (b: unknown): boolean => isBehavior(b, ['nothing', 'next', 'loop'], 'goto-item', 'goto-index')
  && (field(b as Record<string, unknown>, 'action') !== 'goto-index' || isIndexPath(field(b as Record<string, unknown>, 'targetIndex')));

export const isValidStartBehavior = (b: unknown): boolean => isBehavior(b, ['nothing', 'play-next'], 'play-item', 'play-index')
  && (field(b as Record<string, unknown>, 'action') !== 'play-index' || isIndexPath(field(b as Record<string, unknown>, 'targetIndex')));

/**
 * Only a play-index action carries a path, here under "index" rather than "targetIndex".
 */
export const isValidCustomAction = (a: unknown): boolean => isCustomActionKind(a)
  && (field(a as Record<string, unknown>, 'type') !== 'play-index' || isIndexPath(field(a as Record<string, unknown>, 'index')));

export const isValidDucking = isDucking;

const isDisplayName = (v: unknown): boolean => isNonBlank(v) && (v as string).length <= MAX_DISPLAY_NAME_LENGTH;
const isColor = (v: unknown): boolean => isText(v) && COLOR.test(v);
const isVolume = (v: unknown): boolean => isNumberBetween(v, 0, 4);
const isFade = (v: unknown): boolean => isNumberBetween(v, 0, 30);
const isDuckFade = (v: unknown): boolean => isNumberBetween(v, 0, 10);
const isRetrigger = (v: unknown): boolean => v === 'restart' || v === 'ignore';

const FIELD_CHECKS: Record<(typeof ONE_SHOT_FIELDS)[number], (value: unknown) => boolean> = {
  displayName: isDisplayName,
  color: isColor,
  volume: isVolume,
  playFade: isFade,
  stopFade: isFade,
  duckLevel: (v) => isNumberBetween(v, 0, 1),
  duckFadeIn: isDuckFade,
  duckFadeOut: isDuckFade,
  deviceOverride: (v) => v === null || (isText(v) && v.length <= 512),
  retrigger: isRetrigger,
  autoDisarm: isFlag,
  hotkey: isValidHotkey,
  playbackMode: (v) => v === 'overlay' || v === 'duck' || v === 'replace',
  endMode: (v) => v === 'stop' || v === 'loop',
};

export function isValidOneShotFields(f: unknown): f is Record<string, unknown> {
  // The key check has to come before the lookup below, where a name without an entry would be
  // called as a function and throw.
  if (!isPlainRecord(f) || !hasOnlyKeys(f, ONE_SHOT_FIELDS)) return false;
  // A listed field that is present but undefined is still checked, so a color of undefined fails;
  // a record without fields passes.
  return Object.keys(f).every((name) => FIELD_CHECKS[name as keyof typeof FIELD_CHECKS](f[name]));
}

/**
 * Lets only undefined through; null still goes to the given check, which is how a null hotkey
 * passes.
 */
const absentOr = (check: (v: unknown) => boolean) => (v: unknown): boolean => v === undefined || check(v);

/**
 * The record's order must equal the cell it is meant for, so a record for cell 3 fails when
 * offered for cell 4.
 */
export function isValidOneShotRecord(r: unknown, cell: number): boolean {
  return isPlainRecord(r)
    && field(r, 'order') === cell
    && isRetrigger(field(r, 'retrigger'))
    && absentOr(isValidHotkey)(field(r, 'hotkey'))
    && absentOr(isNonBlank)(field(r, 'sourceUuid'))
    && absentOr(isFlag)(field(r, 'armed'))
    && absentOr(isFlag)(field(r, 'autoDisarm'));
}

/**
 * The position of a cue outside the item list, such as [-1, 5] for slot 5; isIndexPath refuses it
 * because of the -1.
 */
const isCartOnlyIndex = (p: unknown): boolean =>
  Array.isArray(p) && p.length === 2 && p[0] === -1 && isWhole(p[1], 0, MAX_ONE_SHOT_SLOTS - 1);

const isCustomActionEntry = (entry: unknown): boolean => isPlainRecord(entry)
  && hasOnlyKeys(entry, ['timePoint', 'action'])
  && isNumberBetween(field(entry, 'timePoint'), 0, MAX_WHOLE)
  && isValidCustomAction(field(entry, 'action'));

/** A whole One Shot cue for the cell, as a replacement from the detached window carries it. */
export function isValidOneShotItem(item: unknown, cell: number): boolean {
  if (!isPlainRecord(item) || field(item, 'type') !== 'audio' || !isNonBlank(field(item, 'uuid'))) return false;
  const index = field(item, 'index');
  if (!isIndexPath(index) && !isCartOnlyIndex(index)) return false;
  const mediaPath = field(item, 'mediaPath');
  const serverPath = field(item, 'mediaServerPath');
  // mediaPath must be text but may be blank when mediaServerPath is not; a cue with both blank is
  // refused.
  if (!isText(field(item, 'mediaFileName')) || !isText(mediaPath) || !absentOr(isText)(serverPath)
    || !(isNonBlank(mediaPath) || isNonBlank(serverPath)) || !isText(field(item, 'waveformPath'))) return false;
  const isTime = (v: unknown): boolean => isNumberBetween(v, 0, MAX_WHOLE);
  // As in the item model, a cue may have no duration or out point yet (it plays to its end).
  if (!isTime(field(item, 'inPoint')) || !absentOr(isTime)(field(item, 'duration')) || !absentOr(isTime)(field(item, 'outPoint'))) return false;
  // These four are required: absentOr is not applied, unlike for duration and outPoint.
  if (!['fadeOutDuration', 'playFade', 'stopFade', 'crossFade'].every((name) => isFade(field(item, name)))) return false;
  const actions = field(item, 'customActions');
  // The array test guards the call to every; an empty list of actions passes.
  return isDisplayName(field(item, 'displayName'))
    && isColor(field(item, 'color'))
    && isVolume(field(item, 'volume'))
    && isValidEndBehavior(field(item, 'endBehavior'))
    && isValidStartBehavior(field(item, 'startBehavior'))
    && Array.isArray(actions) && actions.every(isCustomActionEntry)
    && isValidDucking(field(item, 'duckingBehavior'))
    && isValidOneShotRecord(field(item, 'oneShot'), cell);
}
