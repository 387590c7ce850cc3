/*
 * Checks which place data a photo gets from the screen state at a given moment. A state is filled
 * with one known fix of chosen accuracy and age, and `frozenPlace` is then asked for its result at
 * `NOW`. Up to 2 min the fix is used and any weakness is written behind the coordinates; past that
 * the result equals the one without a fix.
 */
import { describe, expect, it } from 'vitest';
import { CameraScreenState } from '../../src/camera_screen/camera_screen_state';
import { frozenPlace } from '../../src/camera_screen/frozen_place';
import type { LocationService } from '../../src/sensing/location_service';

const NOW = Date.UTC(2026, 0, 1, 12);
const COORDINATES = '51.500700, -0.124600';

function located(accuracy: number, ageMs: number): CameraScreenState {
  // The location service is an empty object behind a cast, so a call to one of its methods would
  // throw.
  const state = new CameraScreenState({
    mapController: { move: () => undefined, dispose: () => undefined },
    location: {} as LocationService,
  });
  // Writes the fields directly, so no location update has to run first.
  Object.assign(state, {
    _coordinatesText: COORDINATES,
    _addressText: 'Bridge Street, Westminster',
    _plusCode: '9C3XGVXF+7R',
    _latitude: 51.5007,
    _longitude: -0.1246,
    _altitude: 4.6,
    _altitudeAccuracy: 3,
    _locationAccuracy: accuracy,
    _locationTimestamp: NOW - ageMs,
  });
  return state;
}

/**
 * `toEqual` ignores undefined keys but fails on a null or a number, so a position that slips
 * through is caught.
 */
const unavailable = {
  coordinatesText: 'Location unavailable',
  addressText: 'Location unavailable',
  plusCode: '',
  altitudeText: '--m',
};

describe('the place a photo carries', () => {
  it.each([
    { name: 'a close, fresh fix', accuracy: 8, ageMs: 5000, coordinates: COORDINATES },
    { name: 'exactly 50 m', accuracy: 50, ageMs: 0, coordinates: COORDINATES },
    { name: 'a town-level fix', accuracy: 120.4, ageMs: 0, coordinates: `${COORDINATES} ±120 m` },
    {
      name: 'a fix 95 s old',
      accuracy: 8,
      ageMs: 95_000,
      coordinates: `${COORDINATES} (fix 1 min old)`,
    },
    {
      name: 'a weak fix of exactly 2 min',
      accuracy: 75,
      ageMs: 120_000,
      coordinates: `${COORDINATES} ±75 m (fix 2 min old)`,
    },
  ])('$name: used, coordinates "$coordinates"', ({ accuracy, ageMs, coordinates }) => {
    // Only the texts are rounded: 4.6 shows as 5m and 120.4 as ±120 m, while the numeric fields
    // keep their exact values.
    expect(frozenPlace(located(accuracy, ageMs), NOW)).toEqual({
      coordinatesText: coordinates,
      addressText: 'Bridge Street, Westminster',
      plusCode: '9C3XGVXF+7R',
      latitude: 51.5007,
      longitude: -0.1246,
      altitudeText: '5m',
      altitude: 4.6,
      altitudeAccuracy: 3,
      locationAccuracy: accuracy,
      locationTime: NOW - ageMs,
      locationAgeMs: ageMs,
    });
  });

  it('a fix older than 2 min goes as no fix at all: no position, map, address or GPS tags', () => {
    expect(frozenPlace(located(8, 120_001), NOW)).toEqual(unavailable);
  });

  it('no fix: the texts as the screen shows them, and nothing else', () => {
    const state = located(8, 0);
    // Accuracy, altitude and a fresh timestamp stay set from `located`; the null coordinates alone
    // must keep them out of the result.
    Object.assign(state, {
      _latitude: null,
      _longitude: null,
      _coordinatesText: 'Location unavailable',
      _addressText: 'Location unavailable',
      _plusCode: '',
    });
    expect(frozenPlace(state, NOW)).toEqual(unavailable);
  });
});
