/*
 * Table test for how the facts about a location fix become what the screen shows: a quality, an
 * icon name, a short text and a longer label. Each row holds the input facts and the complete
 * expected result, and the clock goes in as `now`, so ages are exact. The rows sit on both sides
 * of the limits: 50 m and 60 s still count as good, and 120 s is the last age at which a fix is
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { fixIndicator } from '../../src/camera_screen/fix_indicator';

/**
 * A fixed instant, so `NOW - 120_001` is one millisecond past the limit whatever the machine's
 * clock says.
 */
const NOW = Date.UTC(2025, 0, 1, 12);
/**
 * A known position with no search running. `accuracy` and `timestamp` are left out, so each row
 * has to give them, after the spread.
 */
const at = { latitude: 51.5, longitude: -0.12, loading: false, now: NOW };

describe('fixIndicator', () => {
  it.each([
    {
      name: 'looking for the first fix',
      facts: {
        ...at,
        latitude: null,
        longitude: null,
        accuracy: null,
        timestamp: null,
        loading: true,
      },
      shown: {
        quality: 'none',
        icon: 'location_searching',
        text: '',
        label: 'Looking for location',
      },
    },
    {
      name: 'no fix after a failure',
      facts: { ...at, latitude: null, longitude: null, accuracy: null, timestamp: null },
      shown: { quality: 'none', icon: 'location_off', text: '', label: 'No location fix' },
    },
    {
      name: 'a fresh, close fix',
      facts: { ...at, accuracy: 12.4, timestamp: NOW - 2000 },
      shown: { quality: 'good', icon: 'my_location', text: '±12 m', label: 'Location fix ±12 m' },
    },
    {
      name: 'exactly 50 m, exactly 60 s old',
      facts: { ...at, accuracy: 50, timestamp: NOW - 60_000 },
      shown: { quality: 'good', icon: 'my_location', text: '±50 m', label: 'Location fix ±50 m' },
    },
    {
      name: 'worse than 50 m',
      facts: { ...at, accuracy: 50.6, timestamp: NOW },
      shown: {
        quality: 'weak',
        icon: 'my_location',
        text: '±51 m',
        label: 'Weak location fix ±51 m, inaccurate',
      },
    },
    {
      name: 'older than a minute',
      facts: { ...at, accuracy: 8, timestamp: NOW - 95_000 },
      shown: {
        quality: 'weak',
        icon: 'my_location',
        text: '±8 m',
        label: 'Weak location fix ±8 m, 1 min old',
      },
    },
    {
      name: 'exactly 2 min old: still shown',
      facts: { ...at, accuracy: 8, timestamp: NOW - 120_000 },
      shown: {
        quality: 'weak',
        icon: 'my_location',
        text: '±8 m',
        label: 'Weak location fix ±8 m, 2 min old',
      },
    },
    {
      name: 'older than 2 min: not used, so shown as none',
      facts: { ...at, accuracy: 8, timestamp: NOW - 120_001 },
      shown: { quality: 'none', icon: 'location_off', text: '', label: 'Location fix too old' },
    },
    {
      name: 'no accuracy given',
      facts: { ...at, accuracy: null, timestamp: NOW },
      shown: {
        quality: 'weak',
        icon: 'my_location',
        text: '',
        label: 'Weak location fix accuracy unknown, inaccurate',
      },
    },
  ])('$name', ({ facts, shown }) => {
    // The whole object is compared, so rounding is covered too: 50.6 m reads ±51 m, and an age of
    // 95 s reads 1 min because minutes are cut, not rounded.
    expect(fixIndicator(facts)).toEqual(shown);
  });
});
