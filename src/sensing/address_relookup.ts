import { distance } from 'geokdbush';

/**
 * A new address is worth asking for once the user is this far from the last one asked, or
 * twice the fix's accuracy when that is more: a weak fix scatters inside its circle.
 */
const RELOOKUP_DISTANCE_M = 50;
/** Streets change names rarely, but a stale answer should not live for ever. */
const RELOOKUP_AGE_MS = 5 * 60 * 1000;
/** The public geocoder allows one request a second, from the whole app. */
export const RELOOKUP_MIN_GAP_MS = 1000;

export interface LookedUpPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Epoch ms when the look-up was started. */
  readonly at: number;
}

interface RelookupQuestion {
  /** The last look-up started; null before the first. */
  readonly last: LookedUpPosition | null;
  /** Look-ups still waiting for their answer. */
  readonly inFlight: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, of the new fix; null when not known. */
  readonly accuracy: number | null;
  readonly now: number;
}

/** How far the user may be from where an address was asked for and still be at that address. */
function addressReachM(accuracy: number | null): number {
  return Math.max(RELOOKUP_DISTANCE_M, 2 * (accuracy ?? 0));
}

/** Whether a position is beyond the reach of the point an address was asked for. */
export function movedBeyondAddress(
  point: { readonly latitude: number; readonly longitude: number },
  latitude: number,
  longitude: number,
  accuracy: number | null,
): boolean {
  return (
    metresBetween(point.latitude, point.longitude, latitude, longitude) > addressReachM(accuracy)
  );
}

/** Metres between two positions along the earth's surface. */
export function metresBetween(
  latitudeA: number,
  longitudeA: number,
  latitudeB: number,
  longitudeB: number,
): number {
  return distance(longitudeA, latitudeA, longitudeB, latitudeB) * 1000;
}

/**
 * Whether a new fix should have its address looked up: moved beyond the address's reach from
 * the last looked-up position, or that look-up is 5 minutes old; never while one is still
 * under way and never within a second of the last.
 */
export function needsAddressLookup(question: RelookupQuestion): boolean {
  const { last, inFlight, latitude, longitude, accuracy, now } = question;
  if (inFlight > 0) return false;
  if (last === null) return true;
  if (now - last.at < RELOOKUP_MIN_GAP_MS) return false;
  if (now - last.at >= RELOOKUP_AGE_MS) return true;
  return movedBeyondAddress(last, latitude, longitude, accuracy);
}
