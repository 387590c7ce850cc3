import type { UnitSystem } from '../base/stamp_words';
import { accuracyText } from '../geo/height_texts';
import { fixAgeMs, isStaleFix, OLD_FIX_MS } from '../sensing/fix_age';

/** Worse than this many metres, a fix is shown as weak. */
const WEAK_ACCURACY_M = 50;

type FixQuality = 'good' | 'weak' | 'none';

interface FixIndicator {
  readonly quality: FixQuality;
  readonly icon: 'my_location' | 'location_searching' | 'location_off';
  /** Shown beside the icon, such as ±12 m; empty without an accuracy. */
  readonly text: string;
  /** The accessible name. */
  readonly label: string;
}

interface FixFacts {
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Metres. */
  readonly accuracy: number | null;
  /** Epoch ms of the fix. */
  readonly timestamp: number | null;
  readonly loading: boolean;
  readonly now: number;
  /** The units the accuracy is shown in; metres unless chosen. */
  readonly units?: UnitSystem;
}

/** What the title bar says about the position the next photo will carry. */
export function fixIndicator(facts: FixFacts): FixIndicator {
  const { latitude, longitude, accuracy, timestamp, loading, now, units = 'metric' } = facts;
  if (latitude === null || longitude === null) {
    return loading
      ? { quality: 'none', icon: 'location_searching', text: '', label: 'Looking for location' }
      : { quality: 'none', icon: 'location_off', text: '', label: 'No location fix' };
  }
  // Too old to go on a photo: shown as no fix, which is what the photo gets.
  if (isStaleFix(timestamp, now)) {
    return { quality: 'none', icon: 'location_off', text: '', label: 'Location fix too old' };
  }
  const text = accuracy === null ? '' : accuracyText(accuracy, units);
  const ageMs = fixAgeMs(timestamp, now);
  const inaccurate = accuracy === null || accuracy > WEAK_ACCURACY_M;
  const old = ageMs > OLD_FIX_MS;
  const reasons = [
    ...(inaccurate ? ['inaccurate'] : []),
    ...(old ? [`${Math.floor(ageMs / 60_000)} min old`] : []),
  ];
  const accuracyWords = text === '' ? 'accuracy unknown' : text;
  if (reasons.length === 0) {
    return { quality: 'good', icon: 'my_location', text, label: `Location fix ${accuracyWords}` };
  }
  return {
    quality: 'weak',
    icon: 'my_location',
    text,
    label: `Weak location fix ${accuracyWords}, ${reasons.join(', ')}`,
  };
}
