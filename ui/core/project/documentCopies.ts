import type { AudioItem, GroupItem, ProjectDocument, ProjectItem } from '../model/projectTypes.shared';

// Copies of the show as the write-back and the saves send them: the page-only waveform is left out.

/** A deep copy in which every field named waveform, at any depth, is left out. */
export function withoutWaveforms<T>(value: T): T {
  if (Array.isArray(value)) return value.map((entry) => withoutWaveforms(entry)) as T;
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key === 'waveform') continue;
    out[key] = withoutWaveforms((value as Record<string, unknown>)[key]);
  }
  return out as T;
}

/** The item's own fields as JSON, without its waveform and, for a group, without its children. */
export function itemOwnFieldsJson(item: ProjectItem): string {
  if (item.type === 'group') {
    const { children: _children, waveform: _waveform, ...own } = item as GroupItem & { waveform?: unknown };
    return JSON.stringify(own);
  }
  const { waveform: _waveform, ...own } = item as AudioItem;
  return JSON.stringify(own);
}

/**
 * What tells an edit of the item's own fields: those fields without the waveform, a group's
 * children and the index path, which follows from the item's place and is the tree's own business.
 */
export function itemChangeJson(item: ProjectItem): string {
  const { waveform: _waveform, index: _index, ...own } = item as AudioItem & { children?: unknown };
  if (item.type === 'group') delete own.children;
  return JSON.stringify(own);
}

/** The entry at a place of a page (its position, then its positions among children), as the page's text holds it. */
export type SentPageItems = (path: readonly number[]) => ProjectItem | undefined;

/** Reads a page's items again from its JSON text, once, on the first entry asked for. */
export function sentPageItems(text: string): SentPageItems {
  let source: string | null = text;
  let items: unknown = null;
  return (path) => {
    if (source !== null) {
      try {
        const page: unknown = JSON.parse(source);
        items = typeof page === 'object' && page !== null ? (page as { items?: unknown }).items ?? null : null;
      } catch {
        items = null;
      }
      // The text is let go once read; the items read from it stay for the rest of the page.
      source = null;
    }
    let list = items;
    let entry: unknown;
    for (const position of path) {
      entry = Array.isArray(list) ? list[position] : undefined;
      list = typeof entry === 'object' && entry !== null ? (entry as { children?: unknown }).children : undefined;
    }
    return typeof entry === 'object' && entry !== null ? (entry as ProjectItem) : undefined;
  };
}

export type SaveSnapshot = Omit<ProjectDocument, 'theme' | 'settings' | 'playbackKeys'> & {
  theme: ProjectDocument['theme'] | null;
  settings: ProjectDocument['settings'] | null;
  playbackKeys: ProjectDocument['playbackKeys'] | null;
};

/** The document as a save writes it: copies without waveforms; missing lists empty, missing records null. */
export function saveSnapshotOf(document: ProjectDocument): SaveSnapshot {
  const snapshot: SaveSnapshot = {
    name: document.name,
    version: document.version,
    folderPath: document.folderPath,
    items: withoutWaveforms(document.items ?? []),
    cartItems: withoutWaveforms(document.cartItems ?? []),
    cartSlotKeys: withoutWaveforms(document.cartSlotKeys),
    theme: document.theme ? withoutWaveforms(document.theme) : null,
    settings: document.settings ? withoutWaveforms(document.settings) : null,
    playbackKeys: document.playbackKeys ? withoutWaveforms(document.playbackKeys) : null,
    cartOnlyItems: withoutWaveforms(document.cartOnlyItems ?? []),
    createdAt: document.createdAt,
    lastModified: document.lastModified,
  };
  return snapshot;
}
