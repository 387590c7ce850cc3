/*
 * Checks how overlay fields become the inputs of the compass painter. Everything hangs on the
 * position: without both coordinates the plain heading and a fixed bearing of 293 are used, with
 * both the declination is added and the bearing is worked out from the fix.
 */
import { describe, expect, it } from 'vitest';
import { compassPainterFor } from '../../../src/camera_screen/overlays/compass_inputs';
import { overlayState } from './overlay_state_fixture';

describe('compassPainterFor', () => {
  it('uses the magnetic heading, the fallback Qibla bearing and a red N without a fix', () => {
    const compass = compassPainterFor(
      overlayState({ _heading: 350, _magneticDeclination: 15, _deviceRotation: Math.PI / 2 }),
    );
    expect(compass).toMatchObject({
      heading: 350,
      deviceRotation: Math.PI / 2,
      qiblaBearing: 293,
      hasLocation: false,
      isTrueNorth: false,
    });
  });

  // Each row lacks a different coordinate, so a check of just one of them would fail here.
  it.each([
    { latitude: 51.5, longitude: null },
    { latitude: null, longitude: -0.1 },
  ])(
    'treats a half-known position ($latitude, $longitude) as no fix',
    ({ latitude, longitude }) => {
      const compass = compassPainterFor(
        overlayState({
          _heading: 350,
          _magneticDeclination: 15,
          _latitude: latitude,
          _longitude: longitude,
        }),
      );
      expect(compass).toMatchObject({ heading: 350, qiblaBearing: 293, hasLocation: false });
    },
  );

  it('uses the true-north heading, the Qibla from the fix and a white N with a fix', () => {
    const compass = compassPainterFor(
      overlayState({ _heading: 350, _magneticDeclination: 15, _latitude: 51.5, _longitude: -0.1 }),
    );
    // 350 + 15 = 365, which wraps to 5.
    expect(compass.heading).toBeCloseTo(5, 9);
    // Zero digits means less than 0.5 away from 119.
    expect(compass.qiblaBearing).toBeCloseTo(119, 0);
    expect(compass).toMatchObject({ hasLocation: true, isTrueNorth: true });
  });
});
