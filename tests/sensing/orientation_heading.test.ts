/*
 * Checks the compass heading computed from device orientation angles, in upright, tilted and flat
 * poses that all have gamma 0. In these rows the heading equals (360 - alpha) mod 360: alpha 90
 * gives 270, and alpha 315 gives 45.
 */
import { describe, expect, it } from 'vitest';
import { headingFromOrientation } from '../../src/sensing/orientation_heading';

describe('headingFromOrientation', () => {
  it.each([
    { name: 'upright, facing north', alpha: 0, beta: 90, gamma: 0, heading: 0 },
    { name: 'upright, turned left a quarter', alpha: 90, beta: 90, gamma: 0, heading: 270 },
    { name: 'upright, facing south', alpha: 180, beta: 90, gamma: 0, heading: 180 },
    { name: 'upright, facing east', alpha: 270, beta: 90, gamma: 0, heading: 90 },
    { name: 'tilted back 30°, turned right 45°', alpha: 315, beta: 60, gamma: 0, heading: 45 },
    { name: 'camera aimed at the ground ahead', alpha: 270, beta: 20, gamma: 0, heading: 90 },
    { name: 'lying flat: the top edge', alpha: 30, beta: 0, gamma: 0, heading: 330 },
  ])('$name: $heading°', ({ alpha, beta, gamma, heading }) => {
    const result = headingFromOrientation(alpha, beta, gamma);
    // 359.9999 and 0 are the same direction
    expect(Math.min(Math.abs(result - heading), 360 - Math.abs(result - heading))).toBeLessThan(
      1e-6,
    );
    // The circular distance above would also accept 360 or a tiny negative number, so the range is
    // checked separately.
    expect(result).toBeGreaterThanOrEqual(0);
    expect(result).toBeLessThan(360);
  });
});
