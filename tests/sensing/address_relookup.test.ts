/*
 * Runs one table of cases through `needsAddressLookup` to pin down when a new position calls for
 * another address look-up. Rows give offsets from the last look-up in metres and milliseconds, and
 * the shared body turns them into a position and a time. The answers depend on a running look-up,
 * the time since the last one, and the distance moved weighed against the accuracy of the fix.
 */
import { describe, expect, it } from 'vitest';
import { needsAddressLookup } from '../../src/sensing/address_relookup';

const T0 = Date.UTC(2025, 0, 1);
const last = { latitude: 51.5, longitude: -0.12, at: T0 };
/** Degrees of latitude for so many metres. */
const m = (metres: number) => metres / 111_195;

describe('needsAddressLookup', () => {
  // The distance to beat is the larger of 50 m and twice the accuracy: ±60 m asks for 120 m, while
  // ±20 m would give 40 m, so the 50 m floor holds.
  it.each([
    { name: 'the first fix', last: null, north: 0, after: 0, inFlight: 0, due: true },
    { name: 'standing still', last, north: 0, after: 10_000, inFlight: 0, due: false },
    { name: 'moved 49 m', last, north: 49, after: 10_000, inFlight: 0, due: false },
    { name: 'moved 51 m', last, north: 51, after: 10_000, inFlight: 0, due: true },
    { name: 'moved 51 m east', last, east: 51, after: 10_000, inFlight: 0, due: true },
    // A weak fix scatters inside its circle: only a move beyond twice its accuracy counts.
    { name: '±60 m, moved 119 m', last, north: 119, after: 10_000, accuracy: 60, due: false },
    { name: '±60 m, moved 121 m', last, north: 121, after: 10_000, accuracy: 60, due: true },
    { name: '±20 m, moved 51 m', last, north: 51, after: 10_000, accuracy: 20, due: true },
    { name: '±25 m, moved 49 m', last, north: 49, after: 10_000, accuracy: 25, due: false },
    { name: 'still after 4 min 59 s', last, north: 0, after: 299_999, inFlight: 0, due: false },
    { name: 'still after 5 min', last, north: 0, after: 300_000, inFlight: 0, due: true },
    {
      name: 'moved 200 m within the second',
      last,
      north: 200,
      after: 999,
      inFlight: 0,
      due: false,
    },
    { name: 'moved 200 m after a second', last, north: 200, after: 1000, inFlight: 0, due: true },
    {
      name: 'moved 200 m while a look-up runs',
      last,
      north: 200,
      after: 5000,
      inFlight: 1,
      due: false,
    },
    {
      name: 'the first fix while a look-up runs',
      last: null,
      north: 0,
      after: 0,
      inFlight: 1,
      due: false,
    },
  ])('$name: $due', ({ last, north = 0, east = 0, after, inFlight = 0, accuracy = null, due }) => {
    // A degree of longitude shrinks with the cosine of the latitude, so 51 m east is about
    // 0.00074° here; undivided, the row would test a move of some 32 m.
    const eastDegrees = m(east) / Math.cos((51.5 * Math.PI) / 180);
    expect(
      needsAddressLookup({
        last,
        inFlight,
        latitude: 51.5 + m(north),
        longitude: -0.12 + eastDegrees,
        accuracy,
        now: T0 + after,
      }),
    ).toBe(due);
  });
});
