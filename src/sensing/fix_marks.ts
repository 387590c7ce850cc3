import type { UnitSystem } from '../base/stamp_words';
import { accuracyText } from '../geo/height_texts';
import { fixAgeMs, OLD_FIX_MS } from './fix_age';

/** Worse than this, a fix says which town rather than which street: the stamp tells so. */
const STAMPED_ACCURACY_M = 50;

/** "±120 m" (or feet) for a fix worse than 50 m; empty otherwise or without an accuracy. */
export function accuracyMark(
  accuracy: number | null | undefined,
  units: UnitSystem = 'metric',
): string {
  if (typeof accuracy !== 'number' || !(accuracy > STAMPED_ACCURACY_M)) return '';
  return accuracyText(accuracy, units);
}

/** "(fix 3 min old)" for a fix older than a minute at `now`; empty otherwise. */
export function fixAgeMark(timestamp: number | null | undefined, now: number): string {
  const age = fixAgeMs(timestamp, now);
  return age > OLD_FIX_MS ? `(fix ${Math.floor(age / 60_000)} min old)` : '';
}

/** The coordinates line with whichever marks apply, each after one blank. */
export function markedCoordinates(coordinates: string, marks: readonly string[]): string {
  return [coordinates, ...marks.filter((mark) => mark !== '')].join(' ');
}
