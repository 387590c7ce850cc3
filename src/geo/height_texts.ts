import type { UnitSystem } from '../base/stamp_words';
import { roundHalfAwayFromZero } from './rounding';

/** The international foot. */
const METRES_PER_FOOT = 0.3048;

/** A length in the chosen units, rounded to whole ones, with the unit's short name. */
function whole(metres: number, units: UnitSystem): { value: number; unit: 'm' | 'ft' } {
  return units === 'imperial'
    ? { value: roundHalfAwayFromZero(metres / METRES_PER_FOOT), unit: 'ft' }
    : { value: roundHalfAwayFromZero(metres), unit: 'm' };
}

/** "57m" or "187ft"; "--m" or "--ft" without an altitude. */
export function altitudeText(metres: number | null, units: UnitSystem): string {
  if (metres === null) return units === 'imperial' ? '--ft' : '--m';
  const { value, unit } = whole(metres, units);
  return `${value}${unit}`;
}

/** "±12 m" or "±39 ft": how far off the fix may be. */
export function accuracyText(metres: number, units: UnitSystem): string {
  const { value, unit } = whole(metres, units);
  return `±${value} ${unit}`;
}
