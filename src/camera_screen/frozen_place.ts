import { altitudeText } from '../geo/height_texts';
import { fixAgeMs, isStaleFix } from '../sensing/fix_age';
import { accuracyMark, fixAgeMark, markedCoordinates } from '../sensing/fix_marks';
import { UNAVAILABLE } from '../sensing/location_fix';
import type { CameraScreenState } from './camera_screen_state';

/** The place fields of a capture record. */
interface FrozenPlace {
  readonly coordinatesText: string;
  readonly addressText: string;
  readonly plusCode: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly altitudeText: string;
  readonly altitude?: number;
  readonly altitudeAccuracy?: number;
  readonly locationAccuracy?: number;
  readonly locationTime?: number;
  readonly locationAgeMs?: number;
}

/**
 * The place a photo taken at `now` carries. A fix too old to stand for where the user is goes
 * as if there were none: "Location unavailable", no position, map, address or GPS tags. A weak
 * fix keeps its accuracy on the coordinates line, an old one its age.
 */
export function frozenPlace(state: CameraScreenState, now: number): FrozenPlace {
  const units = state._wordChoices.units;
  const noPlaceAtAll = { altitudeText: altitudeText(null, units) };
  const latitude = state._latitude;
  const longitude = state._longitude;
  if (latitude === null || longitude === null) {
    return {
      coordinatesText: state._coordinatesText,
      addressText: state._addressText,
      plusCode: state._plusCode,
      ...noPlaceAtAll,
    };
  }
  const time = state._locationTimestamp;
  if (isStaleFix(time, now)) {
    return {
      coordinatesText: UNAVAILABLE,
      addressText: UNAVAILABLE,
      plusCode: '',
      ...noPlaceAtAll,
    };
  }
  const altitude = state._altitude;
  return {
    coordinatesText: markedCoordinates(state._coordinatesText, [
      accuracyMark(state._locationAccuracy, units),
      fixAgeMark(time, now),
    ]),
    addressText: state._addressText,
    plusCode: state._plusCode,
    latitude,
    longitude,
    altitudeText: altitudeText(altitude, units),
    altitude: altitude ?? undefined,
    altitudeAccuracy: state._altitudeAccuracy ?? undefined,
    locationAccuracy: state._locationAccuracy ?? undefined,
    locationTime: time ?? undefined,
    locationAgeMs: time === null ? undefined : fixAgeMs(time, now),
  };
}
