/*
 * Feeds orientation events to `compassReadingOf` and checks the heading and accuracy it returns.
 * An iOS heading is used as it stands, even on an event that is not absolute; otherwise the
 * heading is worked out from the angles, which needs an absolute event with angles present, or the
 * result is null.
 */
import { describe, expect, it } from 'vitest';
import { compassReadingOf, type OrientationValues } from '../../src/platform/compass_heading';

/**
 * `alpha` grows anticlockwise, so for an upright phone 270 means a heading of 360 - 270 = 90,
 * east.
 */
const upright = { alpha: 270, beta: 90, gamma: 0 };

describe('compassReadingOf', () => {
  it.each<{ name: string; event: OrientationValues; reading: unknown }>([
    {
      name: 'iOS heading and accuracy',
      event: {
        ...upright,
        absolute: false,
        webkitCompassHeading: 123.5,
        webkitCompassAccuracy: 15,
      },
      reading: { heading: 123.5, accuracy: 15 },
    },
    {
      name: 'iOS heading of north, before the angles are known',
      event: {
        alpha: null,
        beta: null,
        gamma: null,
        absolute: false,
        webkitCompassHeading: 0,
        webkitCompassAccuracy: 10,
      },
      reading: { heading: 0, accuracy: 10 },
    },
    {
      name: 'iOS heading without accuracy',
      event: { ...upright, absolute: false, webkitCompassHeading: 42 },
      reading: { heading: 42, accuracy: null },
    },
    {
      name: 'absolute angles of a phone facing east',
      event: { ...upright, absolute: true },
      reading: { heading: expect.closeTo(90, 9) as unknown, accuracy: null },
    },
    {
      name: 'angles relative to where the page started',
      event: { ...upright, absolute: false },
      reading: null,
    },
    {
      name: 'an absolute event without angles',
      event: { alpha: null, beta: null, gamma: null, absolute: true },
      reading: null,
    },
  ])('$name', ({ event, reading }) => {
    // A heading of 0 is a valid north, so presence has to be tested against null or undefined, not
    // by truthiness.
    expect(compassReadingOf(event)).toEqual(reading);
  });
});
