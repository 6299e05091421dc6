import { toRaw } from 'vue';
import { visitOneShots } from '../../core/oneshots/oneShotGrid';
import type { AudioItem, ProjectDocument, ProjectOwnershipIdentity } from '../../core/model/projectTypes.shared';
import { MAX_PROJECT_COPY_BYTES } from '../../../shell/bridge/channels.shared';

/**
 * The copy of the show the shell hands to the detached One Shots window: (project, identity), or
 * (null, null). It crosses the bridge as its JSON text, which the shell reads back; the record is
 * read from the text only when asked for.
 */
export interface DetachedProjectSnapshot {
  readonly project: Record<string, unknown> | null;
  identity: ProjectOwnershipIdentity | null;
  text: string | null;
}

export interface SnapshotSource {
  project: ProjectDocument | null;
  identity: ProjectOwnershipIdentity | null;
  status: string;
  /** The records of the cart-only store, in its order; sent with their waveforms. */
  cartOnlyItems: Iterable<AudioItem>;
}

export type BuiltSnapshot =
  | { ok: true; snapshot: DetachedProjectSnapshot }
  | { ok: true; unchanged: true }
  | { ok: false; reason: string };

export const CLOSED_SNAPSHOT: DetachedProjectSnapshot = Object.freeze({ project: null, identity: null, text: null });

/** Uuids whose waveforms the detached window needs: playlist One Shots and every cart slot's target. */
export function detachedWaveformKeepSet(project: ProjectDocument): Set<string> {
  const raw = toRaw(project);
  const keep = new Set<string>();
  visitOneShots(raw.items, (cue) => void keep.add(cue.uuid));
  for (const entry of Array.isArray(raw.cartItems) ? toRaw(raw.cartItems) : []) {
    const uuid = toRaw(entry)?.itemUuid;
    if (typeof uuid === 'string' && uuid !== '') keep.add(uuid);
  }
  return keep;
}

const NON_ASCII = /[^\x00-\x7f]/g;

/**
 * UTF-8 length of a text, as the browser's encoder counts it (a lone surrogate as the 3 bytes of
 * its replacement), without writing the bytes: a show's copy is mostly ASCII, so only the other
 * units are visited.
 */
export function utf8Length(text: string): number {
  let bytes = text.length;
  NON_ASCII.lastIndex = 0;
  for (let found = NON_ASCII.exec(text); found !== null; found = NON_ASCII.exec(text)) {
    const unit = text.charCodeAt(found.index);
    bytes += unit < 0x800 ? 1 : 2;
    const next = text.charCodeAt(found.index + 1);
    // A surrogate pair is one 4-byte character: its second unit adds nothing more.
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) NON_ASCII.lastIndex += 1;
  }
  return bytes;
}

/** Parts up to this length are counted by the browser's encoder into one reused buffer; longer ones by `utf8Length`. */
const ENCODED_PART_UNITS = 256 * 1024;

/** UTF-8 length of many texts, as `utf8Length` counts it, with the encoder's faster scan where a buffer is at hand. */
function utf8Counter(): (text: string) => number {
  const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
  let buffer: Uint8Array | null = null;
  return (text) => {
    if (encoder === null || text.length > ENCODED_PART_UNITS) return utf8Length(text);
    buffer ??= new Uint8Array(ENCODED_PART_UNITS * 3);
    return encoder.encodeInto(text, buffer).written;
  };
}

/** One step of the copy's text: a fixed text, or an item written with its children (if any) after it. */
type PlannedText = string | { item: Record<string, unknown>; comma: boolean; keepWaveform: boolean; opensChildren: boolean };

/** A copy written a part at a time; `step` writes on until the clock passes the deadline and answers whether the copy is done. */
export interface SnapshotBuild {
  step(now: () => number, deadline: number): boolean;
  result(): BuiltSnapshot;
}

/** Items written between two looks at the clock. */
const ITEMS_PER_CLOCK_CHECK = 16;

/** A copy larger than this (bytes) is joined in a step of its own. */
const JOIN_ALONE_BYTES = 512 * 1024;

/** A record's JSON text opened for more keys: `{"a":1` and a comma, or `{` alone. */
const openRecord = (record: Record<string, unknown>): string => {
  const text = JSON.stringify(record);
  return text === '{}' ? '{' : `${text.slice(0, -1)},`;
};

/**
 * Starts the copy for the detached window: a JSON copy of the show in which only the kept items
 * keep their waveforms and the cart-only items come from the store, waveforms kept. The tree's
 * shape is taken now, so an edit while the copy is written can neither repeat nor lose an item
 * (the edit's own copy follows). A copy over the shell's limit is refused whole (the shell would
 * drop it; the detached window keeps its last copy). A copy whose JSON is `sameAs` (the last one
 * sent) is answered as unchanged, without reading it back.
 */
export function startDetachedProjectSnapshot(source: SnapshotSource, limitBytes = MAX_PROJECT_COPY_BYTES, sameAs: string | null = null): SnapshotBuild {
  const { project, identity } = source;
  if (!project || !identity || source.status !== 'ready') return { step: () => true, result: () => ({ ok: true, snapshot: CLOSED_SNAPSHOT }) };
  const raw = toRaw(project);
  const keep = detachedWaveformKeepSet(raw);
  const takenIdentity = { ...toRaw(identity) };
  const plan: PlannedText[] = [];
  // Items keep their place in their list; a group's children follow it, written after its other keys.
  const planList = (list: unknown, keepAll: boolean): void => {
    const entries = Array.isArray(list) ? toRaw(list) : [];
    entries.forEach((entry: unknown, at: number) => {
      const item = toRaw(entry);
      if (!item || typeof item !== 'object') {
        plan.push(`${at > 0 ? ',' : ''}${JSON.stringify([item]).slice(1, -1)}`);
        return;
      }
      const record = item as Record<string, unknown>;
      const opensChildren = Array.isArray(record['children']);
      plan.push({ item: record, comma: at > 0, keepWaveform: keepAll || keep.has(record['uuid'] as string), opensChildren });
      if (opensChildren) {
        planList(record['children'], keepAll);
        plan.push(']}');
      }
    });
  };
  const { items, cartOnlyItems: _stored, ...header } = raw as unknown as Record<string, unknown>;
  plan.push(`${openRecord(header)}"items":[`);
  planList(items, false);
  plan.push('],"cartOnlyItems":[');
  planList([...source.cartOnlyItems], true);
  plan.push(']}');

  // Each step's texts are joined at its end: one large text per step lives on until the copy is
  // whole, where thousands of small ones would be carried through every young-generation collection.
  const parts: string[] = [];
  let stepParts: string[] = [];
  const endStep = () => {
    if (stepParts.length > 0) parts.push(stepParts.length === 1 ? stepParts[0]! : stepParts.join(''));
    stepParts = [];
  };
  const utf8 = utf8Counter();
  let bytes = 0;
  let next = 0;
  let outcome: BuiltSnapshot | null = null;
  const write = (planned: PlannedText): string => {
    if (typeof planned === 'string') return planned;
    // Items are copied one level with their waveforms swapped, so the peaks of the whole show are
    // never written out and the JSON writer runs without a replacer.
    const copy: Record<string, unknown> = { ...planned.item };
    if (!planned.keepWaveform) copy['waveform'] = null;
    const comma = planned.comma ? ',' : '';
    if (!planned.opensChildren) return `${comma}${JSON.stringify(copy)}`;
    delete copy['children'];
    return `${comma}${openRecord(copy)}"children":[`;
  };
  const finish = (): BuiltSnapshot => {
    const text = parts.join('');
    if (text === sameAs) return { ok: true, unchanged: true };
    return {
      ok: true,
      snapshot: {
        get project() {
          return JSON.parse(text) as Record<string, unknown>;
        },
        identity: takenIdentity,
        text,
      },
    };
  };
  return {
    step(now, deadline) {
      let wrote = false;
      while (outcome === null) {
        const end = Math.min(plan.length, next + ITEMS_PER_CLOCK_CHECK);
        for (; next < end; next += 1, wrote = true) {
          const text = write(plan[next]!);
          stepParts.push(text);
          bytes += utf8(text);
        }
        if (bytes > limitBytes) outcome = { ok: false, reason: `projectData exceeds the ${limitBytes}-byte limit` };
        else if (next === plan.length) {
          endStep();
          // A large copy is joined in a step of its own, unless it is asked for at once.
          if (wrote && bytes > JOIN_ALONE_BYTES && deadline !== Number.POSITIVE_INFINITY) return false;
          outcome = finish();
        } else if (now() >= deadline) {
          endStep();
          return false;
        }
      }
      return true;
    },
    result() {
      if (outcome === null) throw new Error('the copy is not written yet');
      return outcome;
    },
  };
}

/** The whole copy at once (see `startDetachedProjectSnapshot`). */
export function buildDetachedProjectSnapshot(source: SnapshotSource, limitBytes = MAX_PROJECT_COPY_BYTES, sameAs: string | null = null): BuiltSnapshot {
  const build = startDetachedProjectSnapshot(source, limitBytes, sameAs);
  build.step(() => 0, Number.POSITIVE_INFINITY);
  return build.result();
}
