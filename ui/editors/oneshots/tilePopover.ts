// Where a tile's popover opens: beside its button, on the right when it fits, else on the left,
// and never past the window's bottom once its height is known.

export type TilePopoverKind = 'menu' | 'remove';

export interface AnchorBox {
  left: number;
  right: number;
  top: number;
}

export interface PopoverPosition {
  left: number;
  top: number;
}

const MARGIN = 8;
export const TILE_POPOVER_WIDTH: Readonly<Record<TilePopoverKind, number>> = { menu: 310, remove: 286 };

export function positionTilePopover(anchor: AnchorBox, kind: TilePopoverKind, windowWidth: number): PopoverPosition {
  const width = TILE_POPOVER_WIDTH[kind];
  const right = anchor.right + MARGIN;
  const left = right + width <= windowWidth - MARGIN ? right : Math.max(MARGIN, anchor.left - width - MARGIN);
  return { left, top: Math.max(MARGIN, anchor.top) };
}

/** The top once the popover is drawn and its height known. */
export function settlePopoverTop(anchor: AnchorBox, popoverHeight: number, windowHeight: number): number {
  return Math.max(MARGIN, Math.min(anchor.top, windowHeight - popoverHeight - MARGIN));
}
