import { describe, expect, it } from 'vitest';
import { loadEgm96 } from '../../src/geo/geoid';
import type { LocatedFix } from '../../src/sensing/location_fix';
import { SeaLevel } from '../../src/sensing/sea_level';

const fix = (latitude: number, longitude: number, altitude: number | null): LocatedFix => ({
  latitude,
  longitude,
  altitude,
  accuracy: 5,
  altitudeAccuracy: altitude === null ? null : 4,
  timestamp: null,
});

describe('height above sea level', () => {
  // The geoid heights NGA publishes as test values of EGM96; a fix on the ellipsoid
  // (height 0) lies that far below sea level.
  it.each([
    [38.628155, -90.220845, -31.628],
    [-14.621217, -54.978886, -2.969],
    [46.874319, 102.448729, -43.575],
    [-23.617446, 133.874712, 15.871],
    [38.625473, -0.0005, 50.066],
    [-0.466744, 0.0023, 17.329],
  ])('at %s, %s the geoid is %s m above the ellipsoid', async (latitude, longitude, geoid) => {
    const seaLevel = new SeaLevel(loadEgm96);
    await seaLevel.ready();
    const converted = seaLevel.convert(fix(latitude, longitude, 100));
    // The grid is interpolated; the published values come from the full model.
    expect(Math.abs(100 - converted.altitude! - geoid)).toBeLessThan(0.1);
    expect(converted.altitudeAccuracy).toBe(4);
  });

  it('leaves the altitude unknown while the model cannot be had, and tries again later', async () => {
    let loads = 0;
    const seaLevel = new SeaLevel(() => {
      loads += 1;
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(() => 45);
    });
    await seaLevel.ready();
    expect(seaLevel.convert(fix(51.5, -0.12, 90))).toMatchObject({
      altitude: null,
      altitudeAccuracy: null,
    });
    await seaLevel.ready();
    expect(seaLevel.convert(fix(51.5, -0.12, 90)).altitude).toBe(45);
    expect(seaLevel.convert(fix(51.5, -0.12, null)).altitude).toBeNull();
  });
});
