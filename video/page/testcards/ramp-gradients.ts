import type { TestCardConfig } from '../test-card-config.shared';

// The backgrounds and step strips of the ramp card.

type Ramp = TestCardConfig['ramp'];

/** The stepped ramp's ten grey bands from the dark end (204 is not among them). */
export const RAMP_BANDS = Object.freeze([0, 26, 51, 77, 102, 128, 153, 179, 230, 255]);
export const RAMP_STEP_LEVELS = Object.freeze(['-7.5', '0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100', '109']);

const ANGLES: Record<string, number> = { Horizontal: 90, Vertical: 0, Diagonal: 45 };

const grey = (value: number) => `rgb(${value},${value},${value})`;

function stops(stepped: boolean, darkFirst: boolean): string {
  if (!stepped) return darkFirst ? '#000, #fff' : '#fff, #000';
  const bands = darkFirst ? RAMP_BANDS : [...RAMP_BANDS].reverse();
  return bands.map((value, index) => `${grey(value)} ${index * 10}% ${(index + 1) * 10}%`).join(', ');
}

/** The gradient of ramp 1 (`second` false) or of ramp 2, which always runs the other way. */
export function rampBackground(ramp: Ramp, second: boolean): string {
  if (ramp.direction === 'Radial') {
    const darkCentre = ramp.reverse === second;
    return `radial-gradient(farthest-corner at center, ${stops(ramp.stepped, darkCentre)})`;
  }
  const angle = (ANGLES[ramp.direction] ?? 90) + (ramp.reverse ? 180 : 0) - (second ? 180 : 0);
  return `linear-gradient(${angle}deg, ${stops(ramp.stepped, true)})`;
}

/** Where each ramp lies in the card: ramp 1 shrinks to make room for ramp 2 in a doubled card. */
export function rampPlacement(ramp: Ramp, second: boolean): Record<string, string> {
  const whole = { left: '0', top: '0', width: '100%', height: '100%' };
  if (ramp.direction === 'Vertical') {
    if (second) return { left: '50%', top: '0', width: '50%', height: '100%' };
    return ramp.double ? { ...whole, width: '50%' } : whole;
  }
  if (second) return { left: '0', top: '50%', width: '100%', height: '50%' };
  return ramp.double && ramp.direction !== 'Horizontal' ? { ...whole, height: '50%' } : whole;
}

/** The thirteen steps of a stepped straight ramp in drawing order, or none. */
export function rampSteps(ramp: Ramp, second: boolean): string[] {
  if (!ramp.stepped || (ramp.direction !== 'Horizontal' && ramp.direction !== 'Vertical')) return [];
  return ramp.reverse !== second ? [...RAMP_STEP_LEVELS].reverse() : [...RAMP_STEP_LEVELS];
}
