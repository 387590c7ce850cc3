import { distance } from 'geokdbush';

/** A new address is worth asking for once the user is this far from the last one asked. */
export const RELOOKUP_DISTANCE_M = 50;
/** Streets change names rarely, but a stale answer should not live for ever. */
export const RELOOKUP_AGE_MS = 5 * 60 * 1000;
/** The public geocoder allows one request a second, from the whole app. */
export const RELOOKUP_MIN_GAP_MS = 1000;

export interface LookedUpPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Epoch ms when the look-up was started. */
  readonly at: number;
}

export interface RelookupQuestion {
  /** The last look-up started; null before the first. */
  readonly last: LookedUpPosition | null;
  /** Look-ups still waiting for their answer. */
  readonly inFlight: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly now: number;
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
 * Whether a new fix should have its address looked up: moved more than 50 m from the last
 * looked-up position, or that look-up is 5 minutes old; never while one is still under way
 * and never within a second of the last.
 */
export function needsAddressLookup(question: RelookupQuestion): boolean {
  const { last, inFlight, latitude, longitude, now } = question;
  if (inFlight > 0) return false;
  if (last === null) return true;
  if (now - last.at < RELOOKUP_MIN_GAP_MS) return false;
  if (now - last.at >= RELOOKUP_AGE_MS) return true;
  return metresBetween(last.latitude, last.longitude, latitude, longitude) > RELOOKUP_DISTANCE_M;
}
