import type { SensingState } from './sensing_state';
import { debugLog } from '../base/debug_log';
import type { PositionFix } from './location_service';
import { plusCode } from './plus_code';
import { coordinatesText } from '../geo/coordinate_formats';

const MAP_ZOOM = 16;
export const UNAVAILABLE = 'Location unavailable';

/** A fix that has both coordinates. */
export interface LocatedFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; above the ellipsoid as the service gives it, above sea level once converted. */
  readonly altitude: number | null;
  readonly accuracy: number | null;
  readonly altitudeAccuracy: number | null;
  readonly timestamp: number | null;
}

/** A value the service really gave: NaN, infinities and missing values all count as none. */
function finite(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The fix with its values checked; null unless both coordinates are finite numbers. */
export function locatedFix(fix: PositionFix): LocatedFix | null {
  const latitude = finite(fix.latitude);
  const longitude = finite(fix.longitude);
  if (latitude === null || longitude === null) return null;
  return {
    latitude,
    longitude,
    altitude: finite(fix.altitude),
    accuracy: finite(fix.accuracy),
    altitudeAccuracy: finite(fix.altitudeAccuracy),
    timestamp: finite(fix.timestamp),
  };
}

/**
 * Writes a fix into the state in one step (coordinates, plus code, altitude, accuracy and time,
 * and the declination when one is given).
 */
function writeFix(state: SensingState, fix: LocatedFix, declination?: number): void {
  state.update((s) => {
    s._coordinatesText = coordinatesText(fix.latitude, fix.longitude, s._wordChoices.coordinates);
    s._latitude = fix.latitude;
    s._longitude = fix.longitude;
    s._altitude = fix.altitude;
    s._locationAccuracy = fix.accuracy;
    s._altitudeAccuracy = fix.altitudeAccuracy;
    s._locationTimestamp = fix.timestamp;
    if (declination !== undefined) s._magneticDeclination = declination;
    s._plusCode = plusCode(fix.latitude, fix.longitude);
  });
}

/** Writes the coordinates of the fix shown again, after the chosen form was read. */
export function rewriteCoordinates(state: SensingState): void {
  const { _latitude: latitude, _longitude: longitude } = state;
  if (latitude === null || longitude === null || state._coordinatesText === UNAVAILABLE) return;
  state.update((s) => {
    s._coordinatesText = coordinatesText(latitude, longitude, s._wordChoices.coordinates);
  });
}

/** A location run's fix: written with its declination, and the live map moved to it. */
export function showRunFix(state: SensingState, fix: LocatedFix, declination: number): void {
  writeFix(state, fix, declination);
  if (state._isMapReady) {
    state._mapController.move(fix.latitude, fix.longitude, MAP_ZOOM);
  } else {
    debugLog('Map controller not ready yet, skipping move');
  }
}

/** No usable position: the texts say so, and nothing of the old fix is kept to be stamped. */
export function showUnavailable(state: SensingState): void {
  state.update((s) => {
    s._coordinatesText = UNAVAILABLE;
    s._addressText = UNAVAILABLE;
    s._plusCode = '';
    s._isLoadingLocation = false;
    s._latitude = null;
    s._longitude = null;
    s._altitude = null;
    s._locationAccuracy = null;
    s._altitudeAccuracy = null;
    s._locationTimestamp = null;
    s._addressPending = false;
  });
}

/** A followed fix: written, and the live map moved when the position changed and it can be. */
export function showFollowedFix(state: SensingState, fix: LocatedFix): void {
  const moved = state._latitude !== fix.latitude || state._longitude !== fix.longitude;
  writeFix(state, fix);
  if (moved && state._isMapReady) {
    state._mapController.move(fix.latitude, fix.longitude, MAP_ZOOM);
  }
}
