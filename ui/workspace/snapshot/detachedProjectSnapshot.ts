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

/**
 * Builds the copy for the detached window: a JSON copy of the show in which only the kept items
 * keep their waveforms and the cart-only items come from the store, waveforms kept. A copy over the
 * shell's limit is refused whole (the shell would drop it; the detached window keeps its last copy).
 * A copy whose JSON is `sameAs` (the last one sent) is answered as unchanged, without reading it back.
 */
export function buildDetachedProjectSnapshot(source: SnapshotSource, limitBytes = MAX_PROJECT_COPY_BYTES, sameAs: string | null = null): BuiltSnapshot {
  const { project, identity } = source;
  if (!project || !identity || source.status !== 'ready') return { ok: true, snapshot: CLOSED_SNAPSHOT };
  const raw = toRaw(project);
  const keep = detachedWaveformKeepSet(raw);
  // Items are copied one level with their waveforms swapped first, so the peaks of the whole show
  // are never written out and the JSON writer runs without a replacer.
  const withKeptWaveforms = (items: unknown): unknown => {
    if (!Array.isArray(items)) return items;
    return toRaw(items).map((entry: unknown) => {
      const item = toRaw(entry);
      if (!item || typeof item !== 'object') return item;
      const copy: Record<string, unknown> = { ...(item as Record<string, unknown>) };
      if (!keep.has(copy['uuid'] as string)) copy['waveform'] = null;
      if (Array.isArray(copy['children'])) copy['children'] = withKeptWaveforms(copy['children']);
      return copy;
    });
  };
  const cartOnlyItems = [...source.cartOnlyItems].map((item) => ({ ...toRaw(item) }));
  const text = JSON.stringify({ ...raw, items: withKeptWaveforms(raw.items), cartOnlyItems });
  if (text === sameAs) return { ok: true, unchanged: true };
  // Three bytes per unit at most: only a text near the limit is counted.
  if (text.length * 3 > limitBytes && utf8Length(text) > limitBytes) return { ok: false, reason: `projectData exceeds the ${limitBytes}-byte limit` };
  return {
    ok: true,
    snapshot: {
      get project() {
        return JSON.parse(text) as Record<string, unknown>;
      },
      identity: { ...toRaw(identity) },
      text,
    },
  };
}
