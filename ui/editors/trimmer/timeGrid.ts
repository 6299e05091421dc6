/**
 * Picks the spacing of the time grid and writes its labels, with as many decimals as the chosen
 * step needs.
 */
const GRID_STEPS = [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.5, 1, 2, 5, 10, 30, 60, 120, 300, 600];
const TARGET_PX = 75;

/** The grid step whose spacing on screen is nearest 75 px (the smaller one on a tie). */
export function gridStep(visibleLength: number, width: number): number {
  // A length of 0 makes all distances equal, so the first and smallest step wins.
  const pxPerSecond = visibleLength > 0 ? width / visibleLength : 0;
  let best = GRID_STEPS[0] ?? 1;
  let bestDistance = Infinity;
  for (const step of GRID_STEPS) {
    const distance = Math.abs(step * pxPerSecond - TARGET_PX);
    if (distance < bestDistance) { best = step; bestDistance = distance; }
  }
  return best;
}

export function gridLabel(time: number, step: number): string {
  if (step < 0.01) return `${time.toFixed(3)}s`;
  if (step < 0.1) return `${time.toFixed(2)}s`;
  if (step < 1) return `${time.toFixed(1)}s`;
  // Rounded before splitting, so 119.6 reads 2:00 and not 1:60.
  const whole = Math.round(time);
  if (step < 60 && whole < 60) return `${whole}s`;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
