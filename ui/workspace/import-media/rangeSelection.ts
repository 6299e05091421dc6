// Selection of a list by click, Shift-click and Ctrl/Cmd+Shift-click, over entry keys.

export interface ListSelection {
  selected: ReadonlySet<string>;
  anchor: string | null;
}

export interface ClickModifiers {
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

export const emptySelection = (): ListSelection => ({ selected: new Set(), anchor: null });

/**
 * A plain click toggles the entry and makes it the anchor. Shift-click with an anchor selects the
 * selectable entries between anchor and entry, replacing the selection (added to it with Ctrl or
 * Cmd) and keeping the anchor. `order` is the list as shown; entries outside `selectable` never join.
 */
export function clickSelection(
  state: ListSelection,
  order: readonly string[],
  key: string,
  modifiers: ClickModifiers,
  selectable: (key: string) => boolean = () => true,
): ListSelection {
  if (!selectable(key)) return state;
  const anchorAt = state.anchor === null ? -1 : order.indexOf(state.anchor);
  const keyAt = order.indexOf(key);
  if (modifiers.shiftKey && anchorAt >= 0 && keyAt >= 0) {
    const [from, to] = anchorAt <= keyAt ? [anchorAt, keyAt] : [keyAt, anchorAt];
    const range = order.slice(from, to + 1).filter(selectable);
    const selected = new Set(modifiers.ctrlKey || modifiers.metaKey ? state.selected : []);
    for (const entry of range) selected.add(entry);
    return { selected, anchor: state.anchor };
  }
  const selected = new Set(state.selected);
  if (selected.has(key)) selected.delete(key);
  else selected.add(key);
  return { selected, anchor: key };
}

/** The selected keys in list order. */
export const selectedInOrder = (state: ListSelection, order: readonly string[]): string[] =>
  order.filter((key) => state.selected.has(key));
