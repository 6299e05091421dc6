/*
 * Takes an edit request for the One Shot grid, checks it and carries it out on the given show and
 * cart-only map in place. Edits that touch the whole grid or bring a new cue are handled first;
 * the others need an existing One Shot, which is looked up before their payload is judged. Cell
 * edits work on the grid as laid out, not on the stored orders: the layout is computed, the orders
 * are pinned to it, and then the one change is made. The outcome is either accepted or a refusal
 * with a fixed text.
 */
import { findInTree, flattenTree } from '../items/itemTree';
import { hasOnlyKeys, isFlag, isPlainRecord } from '../items/itemValidation';
import { field } from '../plumbing/recordReaders';
import { keepWaveformUntracked } from '../project/docPatchApplier';
import type { AudioItem, Hotkey, ProjectDocument } from '../model/projectTypes.shared';
import { endModeOf, playbackModeOf, plainCopy, setEndMode, setPlaybackMode, type OneShotEndMode, type OneShotPlaybackMode } from './oneShotCues';
import { isOneShot, layoutOneShotGrid, type OneShotCue } from './oneShotGrid';
import { isValidOneShotFields, isValidOneShotItem, isValidSlot } from './oneShotValidators';

// One Shot edits from the detached window, applied by the main window to its own show. Every
// check runs before anything changes, so a refused edit leaves the show as it was.

export type OneShotMutationKind = 'set-fields' | 'set-armed' | 'disarm-all' | 'move-slot' | 'remove-slot' | 'replace-slot';

export interface OneShotMutation {
  kind: OneShotMutationKind;
  /**
   * Needed by the kinds that act on one cue; disarm-all and replace-slot do not read it.
   */
  itemUuid?: string;
  payload: Record<string, unknown>;
}

/**
 * The caller's own objects: an accepted edit changes the project's items and this map directly.
 */
export interface OneShotMutationState {
  project: ProjectDocument;
  /** The cart-only items by uuid. */
  cartOnlyItems: Map<string, AudioItem>;
}

export type OneShotMutationOutcome = { accepted: true } | { accepted: false; error: string };

/**
 * The payload text also answers a kind that is not known.
 */
export const MUTATION_TEXTS = {
  payload: 'Invalid mutation payload.',
  disarm: 'Invalid disarm payload.',
  replacement: 'Invalid replacement payload.',
  replacementExists: 'Replacement cue already exists.',
  gone: 'One Shot no longer exists.',
  fields: 'Invalid One Shot fields.',
  arm: 'Invalid arm payload.',
  move: 'Invalid slot move.',
  remove: 'Invalid remove payload.',
} as const;

const refused = (error: string): OneShotMutationOutcome => ({ accepted: false, error });
const ACCEPTED: OneShotMutationOutcome = { accepted: true };

/**
 * Folders are flattened, so a cue inside one is reached as well. The list includes plain cues
 * without a One Shot record.
 */
function allCues(state: OneShotMutationState): AudioItem[] {
  const playlist = flattenTree(state.project.items ?? []).filter((item): item is AudioItem => item.type === 'audio');
  return [...playlist, ...state.cartOnlyItems.values()];
}

/**
 * The grid as every view shows it. Each laid-out cue's order is pinned to the cell it stands in
 * before a cell changes hands, so cues with duplicate or missing orders stay where they are seen.
 */
function laidOutGrid(state: OneShotMutationState): { grid: (OneShotCue | null)[]; pin(): void } {
  // The layout is taken once, so the grid and the pinning agree even after orders are rewritten.
  const grid = layoutOneShotGrid(state.project.items ?? [], [...state.cartOnlyItems.values()]);
  return {
    grid,
    // Call it before a cue leaves the grid: it reads the record of the cues in the layout, and a
    // playlist cue taken out no longer has one. With orders 2, 2 and none, seen as B C A, it
    // writes B 0 and C 1 and leaves A at 2.
    pin() {
      grid.forEach((cue, cell) => {
        if (cue && cue.oneShot.order !== cell) cue.oneShot.order = cell;
      });
    },
  };
}

/**
 * A cart-only cue exists just for its cell, so it is deleted whole; a playlist cue stays in the
 * playlist and loses only its record.
 */
function takeOutOfGrid(state: OneShotMutationState, cue: AudioItem): void {
  // Compares the object and not just the uuid, so a playlist cue is not mistaken for a cart-only
  // entry under the same key.
  if (state.cartOnlyItems.get(cue.uuid) === cue) state.cartOnlyItems.delete(cue.uuid);
  else delete cue.oneShot;
}

function findOneShot(state: OneShotMutationState, uuid: string | undefined): OneShotCue | null {
  if (typeof uuid !== 'string') return null;
  // The cart-only map is asked first; a folder or a plain cue found by uuid counts as not found.
  const found = state.cartOnlyItems.get(uuid) ?? findInTree(state.project.items ?? [], uuid);
  return found && isOneShot(found) ? found : null;
}

/** Applies a record that passed `isValidOneShotFields` to a One Shot cue. */
export function applyOneShotFields(item: AudioItem, fields: Record<string, unknown>): void {
  // Tells a field that was sent, even as null, from one that was left out; fields left out keep
  // their value on the cue.
  const has = (name: string) => Object.prototype.hasOwnProperty.call(fields, name);
  for (const name of ['displayName', 'color', 'volume', 'playFade', 'stopFade'] as const) {
    if (has(name)) (item as unknown as Record<string, unknown>)[name] = fields[name];
  }
  for (const name of ['duckLevel', 'duckFadeIn', 'duckFadeOut'] as const) {
    // Builds a new ducking object with one value replaced, so the mode and the other values carry
    // over.
    if (has(name)) item.duckingBehavior = { ...item.duckingBehavior, [name]: fields[name] as number };
  }
  if (has('deviceOverride')) {
    const device = fields['deviceOverride'];
    // Null and the empty string both mean no override, which is stored as a missing field.
    if (typeof device === 'string' && device !== '') item.deviceOverride = device;
    else delete item.deviceOverride;
  }
  const oneShot = item.oneShot;
  if (oneShot) {
    if (has('retrigger')) oneShot.retrigger = fields['retrigger'] as 'restart' | 'ignore';
    if (has('autoDisarm')) {
      // Auto-disarm is on when the field is missing, so only false is ever stored.
      if (fields['autoDisarm'] === true) delete oneShot.autoDisarm;
      else oneShot.autoDisarm = false;
    }
    if (has('hotkey')) {
      const hotkey = fields['hotkey'];
      if (hotkey === null) delete oneShot.hotkey;
      else oneShot.hotkey = plainCopy(hotkey as Hotkey);
    }
  }
  // The modes are coarse views of the stored behaviour, so an unchanged mode writes nothing. An
  // end action other than loop reads as stop; sending stop again must not overwrite that action
  // with nothing.
  if (has('playbackMode') && fields['playbackMode'] !== playbackModeOf(item)) setPlaybackMode(item, fields['playbackMode'] as OneShotPlaybackMode);
  if (has('endMode') && fields['endMode'] !== endModeOf(item)) setEndMode(item, fields['endMode'] as OneShotEndMode);
}

/** Applies one edit to the show and its cart-only items in place, or refuses it and changes nothing. */
export function applyOneShotMutation(state: OneShotMutationState, request: OneShotMutation): OneShotMutationOutcome {
  // Read as unknown because the request comes from another window, where the declared type proves
  // nothing at run time.
  const payload: unknown = request.payload;
  if (!isPlainRecord(payload)) return refused(MUTATION_TEXTS.payload);
  const empty = Object.keys(payload).length === 0;

  if (request.kind === 'disarm-all') {
    if (!empty) return refused(MUTATION_TEXTS.disarm);
    for (const cue of allCues(state)) {
      // Cues without a record are skipped; cues that are not armed are unaffected by the delete.
      if (isPlainRecord(cue.oneShot)) delete cue.oneShot.armed;
    }
    return ACCEPTED;
  }

  if (request.kind === 'replace-slot') {
    const slot = field(payload, 'slot');
    const item = field(payload, 'item');
    // The slot is checked before the item, since the item is judged against that cell.
    if (!hasOnlyKeys(payload, ['slot', 'item']) || !isValidSlot(slot) || !isValidOneShotItem(item, slot)) {
      return refused(MUTATION_TEXTS.replacement);
    }
    const uuid = (item as { uuid: string }).uuid;
    // A uuid must be unique across the playlist, its folders and the cart, as the layout shows a
    // uuid once and the map would overwrite an entry.
    if (state.cartOnlyItems.has(uuid) || findInTree(state.project.items ?? [], uuid)) return refused(MUTATION_TEXTS.replacementExists);
    const { grid, pin } = laidOutGrid(state);
    const occupant = grid[slot] ?? null;
    // Pinned before the occupant goes, so the neighbours keep their cells and the new cue finds
    // its own one empty.
    pin();
    if (occupant) takeOutOfGrid(state, occupant);
    // The cue came as JSON: a waveform it brings gets the page's lists again.
    const placed = plainCopy(item as AudioItem);
    keepWaveformUntracked(placed);
    state.cartOnlyItems.set(uuid, placed);
    return ACCEPTED;
  }

  // The remaining kinds act on one existing One Shot, so a cue deleted meanwhile is reported as
  // gone whatever the payload holds.
  const cue = findOneShot(state, request.itemUuid);
  if (!cue) return refused(MUTATION_TEXTS.gone);

  switch (request.kind) {
    case 'set-fields': {
      const fields = field(payload, 'fields');
      if (!hasOnlyKeys(payload, ['fields']) || !isValidOneShotFields(fields)) return refused(MUTATION_TEXTS.fields);
      applyOneShotFields(cue, fields);
      return ACCEPTED;
    }
    case 'set-armed': {
      const armed = field(payload, 'armed');
      if (!hasOnlyKeys(payload, ['armed']) || !isFlag(armed)) return refused(MUTATION_TEXTS.arm);
      if (armed) cue.oneShot.armed = true;
      else delete cue.oneShot.armed;
      return ACCEPTED;
    }
    case 'move-slot': {
      const source = field(payload, 'sourceSlot');
      const target = field(payload, 'targetSlot');
      if (!hasOnlyKeys(payload, ['sourceSlot', 'targetSlot']) || !isValidSlot(source) || !isValidSlot(target)) {
        return refused(MUTATION_TEXTS.move);
      }
      const { grid, pin } = laidOutGrid(state);
      // The cue must still stand in the cell the operator dragged it from.
      if (grid[source] !== cue) return refused(MUTATION_TEXTS.move);
      const occupant = grid[target] ?? null;
      // With the orders pinned, a move is a plain swap of two numbers. For B D A C, moving B from
      // 0 to 3 gives B order 3 and C order 0, and D and A stay put.
      pin();
      cue.oneShot.order = target;
      if (occupant && occupant !== cue) occupant.oneShot.order = source;
      return ACCEPTED;
    }
    case 'remove-slot': {
      if (!empty) return refused(MUTATION_TEXTS.remove);
      const { pin } = laidOutGrid(state);
      // Fixes the other cues first, so removing one leaves a gap and does not shift those placed
      // by fallback.
      pin();
      takeOutOfGrid(state, cue);
      return ACCEPTED;
    }
    default:
      return refused(MUTATION_TEXTS.payload);
  }
}
