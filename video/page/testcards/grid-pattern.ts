// The line pattern of a grid quadrant, anchored at the card centre so that lines lie at whole multiples of the size.

export const GRID_QUADRANTS = Object.freeze(['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const);
export type GridQuadrant = (typeof GRID_QUADRANTS)[number];

// Each quadrant's pattern starts at the corner that touches the card centre.
const ANCHOR: Record<GridQuadrant, string> = {
  'top-left': 'right bottom', 'top-right': 'left bottom', 'bottom-left': 'right top', 'bottom-right': 'left top',
};
export interface GridColours {
  crosshair: string;
  lines: string;
  size: number;
  /** Width of the outline inside the quadrant's edge, 1 px unless given. */
  outline?: number;
}

/** Outline inside the quadrant's edge in the crosshair colour, and 1 px lines every `size` px as its background. */
export function gridQuadrantStyle(quadrant: GridQuadrant, grid: GridColours): Record<string, string> {
  // Each tile draws its line on its left and top edge; anchored at the centre, the edges fall on multiples of the size.
  const line = (direction: string) => `linear-gradient(${direction}, ${grid.lines} 0 1px, transparent 1px)`;
  return {
    boxShadow: `inset 0 0 0 ${grid.outline ?? 1}px ${grid.crosshair}`,
    backgroundImage: `${line('to right')}, ${line('to bottom')}`,
    backgroundSize: `${grid.size}px ${grid.size}px`,
    backgroundPosition: ANCHOR[quadrant],
  };
}
