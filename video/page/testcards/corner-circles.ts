// The four corner circles of the brand card: 50-unit frames of quadrants or 60-degree sectors.

export interface CircleSector {
  path: string;
  fill: string;
}

const CENTRE = 25;
const RADIUS = 25;

/** A pie slice from angle `from` to `to` in degrees, clockwise on screen from the 3 o'clock direction. */
export function sectorPath(from: number, to: number): string {
  const point = (angle: number) => {
    const radians = (angle * Math.PI) / 180;
    return `${(CENTRE + RADIUS * Math.cos(radians)).toFixed(3)} ${(CENTRE + RADIUS * Math.sin(radians)).toFixed(3)}`;
  };
  return `M ${CENTRE} ${CENTRE} L ${point(from)} A ${RADIUS} ${RADIUS} 0 0 1 ${point(to)} Z`;
}

const sectors = (fills: string[]): CircleSector[] => {
  const step = 360 / fills.length;
  return fills.map((fill, index) => ({ path: sectorPath(index * step, (index + 1) * step), fill }));
};
// Quadrants clockwise from 3 o'clock: bottom-right, bottom-left, top-left, top-right.
const quadrants = (topLeftAndBottomRight: string, others: string): CircleSector[] =>
  sectors([topLeftAndBottomRight, others, topLeftAndBottomRight, others]);

export const CORNER_CIRCLES = Object.freeze([
  { corner: 'top-left', align: 'xMinYMin', sectors: quadrants('rgb(0,0,0)', 'rgb(16,16,16)') },
  { corner: 'top-right', align: 'xMaxYMin', sectors: quadrants('rgb(255,255,255)', 'rgb(234,234,234)') },
  {
    corner: 'bottom-left', align: 'xMinYMax',
    sectors: sectors(['rgb(0,180,180)', 'rgb(180,0,180)', 'rgb(180,180,0)', 'rgb(0,255,255)', 'rgb(255,0,255)', 'rgb(255,255,0)']),
  },
  {
    corner: 'bottom-right', align: 'xMaxYMax',
    sectors: sectors(['rgb(180,0,0)', 'rgb(0,180,0)', 'rgb(0,0,180)', 'rgb(235,0,0)', 'rgb(0,235,0)', 'rgb(0,0,235)']),
  },
]);
