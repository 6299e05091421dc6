// The operator state shared by every client of the server: the selected item, show mode and
// interface language. Show mode and language stay unset until a client sets them, so a
// page's own start-up values are not overridden by defaults of the server.
import type { ShowIndex } from '../engine/show-tree';

export interface OperatorSnapshot {
  selected_item_uuid: string | null;
  show_mode?: boolean;
  locale?: string;
}

export type OperatorPatch =
  | { op: 'selection_changed'; itemUuid: string | null }
  | { op: 'show_mode_changed'; enabled: boolean }
  | { op: 'locale_changed'; locale: string };

export class OperatorState {
  private selection: string | null = null;
  private showMode: boolean | undefined;
  private locale: string | undefined;

  snapshot(): OperatorSnapshot {
    const snapshot: OperatorSnapshot = { selected_item_uuid: this.selection };
    if (this.showMode !== undefined) snapshot.show_mode = this.showMode;
    if (this.locale !== undefined) snapshot.locale = this.locale;
    return snapshot;
  }

  /** Any uuid is taken: a page may select an item it has not yet written back. */
  select(itemUuid: string | null): OperatorPatch | null {
    if (this.selection === itemUuid) return null;
    this.selection = itemUuid;
    return { op: 'selection_changed', itemUuid };
  }

  /** Moves the selection through the playlist (folders included), clamped at both ends. */
  step(delta: number, show: ShowIndex | null): OperatorPatch | null {
    const order = show?.playlistOrder ?? [];
    if (order.length === 0 || delta === 0) return null;
    const current = this.selection === null ? -1 : order.findIndex((p) => p.uuid === this.selection);
    const from = current >= 0 ? current : delta > 0 ? -1 : order.length;
    const to = Math.min(order.length - 1, Math.max(0, from + delta));
    return this.select(order[to]?.uuid ?? null);
  }

  setShowMode(enabled: boolean | undefined): OperatorPatch {
    this.showMode = enabled ?? !(this.showMode ?? false);
    return { op: 'show_mode_changed', enabled: this.showMode };
  }

  setLocale(locale: string): OperatorPatch | null {
    if (this.locale === locale) return null;
    this.locale = locale;
    return { op: 'locale_changed', locale };
  }

  /** Another show (or none): the selection no longer means anything. */
  clearSelection(): OperatorPatch | null {
    return this.select(null);
  }
}
