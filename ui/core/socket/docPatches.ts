/*
 * Defines the document patches and turns a received record into one of them. readDocPatch takes
 * the op and hands the record to readPatchBody, which checks the fields that op needs and copies
 * just those into a new object. A required field that is missing or of the wrong kind makes the
 * patch null, while some optional ones get a default or are left out. Custom action requests take
 * a further step through readPushedHttpRequest, which accepts several shapes but only http and
 * https addresses.
 */
import type { HttpMethod, ProjectItem, ProjectSettings, ProjectTheme } from '../model/projectTypes.shared';
import {
  field, flagField, isRecord, listField, numberField, recordField, textField, type UnknownRecord,
} from '../plumbing/recordReaders';
import type { WaveformAnalysis } from '../client/serverRecords';
import { readWaveformAnalysis } from '../client/waveformAnalysis';

// Document patches: one change of the open show or of the shared operator state, named by op.
// Ops pair snake case with lower camel case fields; the waveform ops keep snake case.

export type ItemAddedPatch = {
  op: 'item_added';
  uuid: string;
  /** As received; the project store checks it against the item model before use. */
  item: ProjectItem;
  /** "" = top level. */
  parentUuid: string;
  cartOnly: boolean;
};
/**
 * Carries changed fields only. clientMutationId is present only when the server sent one as text.
 */
export type ItemUpdatedPatch = {
  op: 'item_updated';
  uuid: string;
  patch: Record<string, unknown>;
  clientMutationId?: string;
};
export type ItemRemovedPatch = { op: 'item_removed'; uuid: string };
/**
 * The uuids give the order of the items under parentUuid, where "" stands for the top level.
 */
export type ItemsReorderedPatch = { op: 'items_reordered'; parentUuid: string; uuids: string[] };
export type CartSlotSetPatch = { op: 'cart_slot_set'; slot: number; itemUuid: string };
export type CartSlotClearedPatch = { op: 'cart_slot_cleared'; slot: number };
export type ThemePatchedPatch = { op: 'theme_patched'; theme: Partial<ProjectTheme> };
export type SettingsPatchedPatch = { op: 'settings_patched'; settings: Partial<ProjectSettings> };
/**
 * The analysis fields lie directly beside item_uuid, not in an object of their own.
 */
export type WaveformReadyPatch = { op: 'waveform_ready'; item_uuid: string } & WaveformAnalysis;
export type WaveformFailedPatch = { op: 'waveform_failed'; item_uuid: string };
export type NextItemSetPatch = { op: 'next_item_set'; /** "" = none. */ itemUuid: string };
export type MasterGainChangedPatch = { op: 'master_gain_changed'; db: number };

/** The HTTP request of a custom action as the server pushed it; the page performs it only when it matches a stored one. */
export interface PushedHttpRequest {
  url: string;
  method?: HttpMethod;
  contentType?: 'form' | 'json';
  body?: Record<string, unknown>;
}

export type CustomActionHttpPatch = { op: 'custom_action_http'; request: PushedHttpRequest; timePoint?: number };
export type PreviewStartedPatch = { op: 'preview_started'; itemUuid: string; cueId: string };
export type PreviewStoppedPatch = { op: 'preview_stopped' };
export type ProjectChangedPatch = { op: 'project_changed' };
export type SelectionChangedPatch = { op: 'selection_changed'; /** null = no selection. */ itemUuid: string | null };
export type ShowModeChangedPatch = { op: 'show_mode_changed'; enabled: boolean };
export type LocaleChangedPatch = { op: 'locale_changed'; locale: string };
export type OutputChannelGainChangedPatch = { op: 'output_channel_gain_changed'; channel: number; db: number };

/**
 * The op tells the members apart, so a switch on it gives access to the fields of that patch.
 */
export type DocPatch =
  | ItemAddedPatch | ItemUpdatedPatch | ItemRemovedPatch | ItemsReorderedPatch
  | CartSlotSetPatch | CartSlotClearedPatch | ThemePatchedPatch | SettingsPatchedPatch
  | WaveformReadyPatch | WaveformFailedPatch | NextItemSetPatch | MasterGainChangedPatch
  | CustomActionHttpPatch | PreviewStartedPatch | PreviewStoppedPatch | ProjectChangedPatch
  | SelectionChangedPatch | ShowModeChangedPatch | LocaleChangedPatch | OutputChannelGainChangedPatch;

export type DocPatchMessage = { type: 'doc_patch' } & DocPatch;

/**
 * A request naming a method outside this list is still read, but without its method.
 */
const HTTP_METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

/**
 * The URL constructor throws on text without a scheme, such as "/cue", which counts as no address
 * here. Other schemes parse but are refused, for example file:.
 */
function isHttpAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The request of a pushed custom action. Its shape is read leniently: the action record's
 * request ({type, request}), a whole custom action ({timePoint, action: {type, request}}), or
 * the request itself. Without an http(s) url there is nothing to perform: null.
 */
export function readPushedHttpRequest(action: unknown): { request: PushedHttpRequest; timePoint?: number } | null {
  if (!isRecord(action)) return null;
  const inner = recordField(action, 'action');
  // Tries the record's own request first, then the one inside a nested action, and last takes the
  // record itself as the request. The order matters: the last choice fits any record and would
  // hide the other two.
  const request = recordField(action, 'request') ?? (inner && recordField(inner, 'request')) ?? action;
  const url = textField(request, 'url')?.trim();
  if (!url || !isHttpAddress(url)) return null;
  const out: PushedHttpRequest = { url };
  // Compared in upper case, so "post" is kept as POST. An unlisted method such as "patch" is left
  // out and does not refuse the request.
  const method = textField(request, 'method')?.toUpperCase();
  if (method && (HTTP_METHODS as readonly string[]).includes(method)) out.method = method as HttpMethod;
  const contentType = textField(request, 'contentType');
  if (contentType === 'form' || contentType === 'json') out.contentType = contentType;
  const body = recordField(request, 'body');
  if (body) out.body = body;
  // Read from the outer record, because in a whole custom action the time point stands beside the
  // action, not inside its request.
  const timePoint = numberField(action, 'timePoint');
  // Without a time point the key itself is left out instead of being present as undefined.
  return timePoint === undefined ? { request: out } : { request: out, timePoint };
}

/**
 * Lets only safe integers through: 2 stays 2, while 2.5 reads as undefined and makes the slot
 * patches null. Negative whole numbers pass, so the range is left to the user of the patch.
 */
function whole(value: number | undefined): number | undefined {
  return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
}

function readPatchBody(p: UnknownRecord, op: string): DocPatch | null {
  switch (op) {
    // Needs the uuid and an item record. A missing parent means the top level, and cartOnly is
    // true only for an exact true.
    case 'item_added': {
      const uuid = textField(p, 'uuid');
      const item = recordField(p, 'item');
      if (uuid === undefined || !item) return null;
      return {
        op, uuid, item: item as unknown as ProjectItem,
        parentUuid: textField(p, 'parentUuid') ?? '', cartOnly: field(p, 'cartOnly') === true,
      };
    }
    // The patch must be a record; its fields are passed on without a check of their names or
    // values.
    case 'item_updated': {
      const uuid = textField(p, 'uuid');
      const patch = recordField(p, 'patch');
      if (uuid === undefined || !patch) return null;
      const clientMutationId = textField(p, 'clientMutationId');
      return clientMutationId === undefined ? { op, uuid, patch } : { op, uuid, patch, clientMutationId };
    }
    case 'item_removed': {
      const uuid = textField(p, 'uuid');
      return uuid === undefined ? null : { op, uuid };
    }
    // A missing list refuses the patch, but entries that are not text are only dropped: ['a', 3,
    // 'b'] gives ['a', 'b']. An empty list is passed on as empty.
    case 'items_reordered': {
      const uuids = listField(p, 'uuids');
      if (!uuids) return null;
      return {
        op, parentUuid: textField(p, 'parentUuid') ?? '',
        uuids: uuids.filter((u): u is string => typeof u === 'string'),
      };
    }
    case 'cart_slot_set': {
      const slot = whole(numberField(p, 'slot'));
      const itemUuid = textField(p, 'itemUuid');
      return slot === undefined || itemUuid === undefined ? null : { op, slot, itemUuid };
    }
    case 'cart_slot_cleared': {
      const slot = whole(numberField(p, 'slot'));
      return slot === undefined ? null : { op, slot };
    }
    case 'theme_patched': {
      const theme = recordField(p, 'theme');
      return theme ? { op, theme: theme as Partial<ProjectTheme> } : null;
    }
    // Only the record itself is checked. The cast to partial settings checks nothing at run time,
    // so each field may still have a wrong kind; the same holds for the theme above.
    case 'settings_patched': {
      const settings = recordField(p, 'settings');
      return settings ? { op, settings: settings as Partial<ProjectSettings> } : null;
    }
    // The analysis is read from the same record as the item id, and both must be usable.
    case 'waveform_ready': {
      const itemUuid = textField(p, 'item_uuid');
      const analysis = readWaveformAnalysis(p);
      return itemUuid === undefined || !analysis ? null : { op, item_uuid: itemUuid, ...analysis };
    }
    case 'waveform_failed': {
      const itemUuid = textField(p, 'item_uuid');
      return itemUuid === undefined ? null : { op, item_uuid: itemUuid };
    }
    // Cannot fail: a missing item reads as "", which means that nothing is next.
    case 'next_item_set':
      return { op, itemUuid: textField(p, 'itemUuid') ?? '' };
    case 'master_gain_changed': {
      const db = numberField(p, 'db');
      return db === undefined ? null : { op, db };
    }
    // The action may have any of the shapes readPushedHttpRequest knows; without a usable address
    // the whole patch is dropped.
    case 'custom_action_http': {
      const read = readPushedHttpRequest(field(p, 'action'));
      return read ? { op, ...read } : null;
    }
    // Still accepted when an id is missing, which then reads as "", so a user of the patch must
    // expect empty ids.
    case 'preview_started':
      return { op, itemUuid: textField(p, 'itemUuid') ?? '', cueId: textField(p, 'cueId') ?? '' };
    case 'preview_stopped':
    case 'project_changed':
      return { op };
    // A missing, non-text or empty item id all read as null, so a bare patch clears the selection.
    case 'selection_changed': {
      const itemUuid = textField(p, 'itemUuid');
      return { op, itemUuid: itemUuid === undefined || itemUuid === '' ? null : itemUuid };
    }
    // A missing flag is not taken as false, since that would switch the show mode off by mistake.
    case 'show_mode_changed': {
      const enabled = flagField(p, 'enabled');
      return enabled === undefined ? null : { op, enabled };
    }
    case 'locale_changed': {
      const locale = textField(p, 'locale');
      return locale === undefined || locale === '' ? null : { op, locale };
    }
    case 'output_channel_gain_changed': {
      const channel = numberField(p, 'channel');
      const db = numberField(p, 'db');
      return channel === undefined || db === undefined ? null : { op, channel, db };
    }
    // An op this client does not know gives null, so a server that sends further ops does not
    // disturb it.
    default:
      return null;
  }
}

/** A patch of a known op with usable fields, else null (ignored). */
export function readDocPatch(message: UnknownRecord): DocPatchMessage | null {
  const op = textField(message, 'op');
  if (op === undefined) return null;
  // The body decides alone whether the patch is usable; the message type is added only to a result
  // that is not null.
  const patch = readPatchBody(message, op);
  return patch ? { type: 'doc_patch', ...patch } : null;
}
