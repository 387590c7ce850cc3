import { warmOfflineCopy } from './offline_copy';

/**
 * Written into the build output by the places build step; kept by the service worker's runtime
 * cache under its version, so a start never downloads it again until it changes.
 */
export const PLACES_ASSET_URL = `${import.meta.env.BASE_URL}places.bin?v=${__PLACES_VERSION__}`;

/** Keeps the places for a start without network; the geocoder loads them itself otherwise. */
export function warmPlacesCache(): Promise<void> {
  return warmOfflineCopy(PLACES_ASSET_URL);
}
