/*
 * Checks the four texts shown for a photo: time, place, direction and accuracy. Each case hands
 * over the file's EXIF values and, where there is one, the signed metadata. A field that is
 * missing or malformed becomes "Unknown" by itself, without affecting the others.
 */
import { describe, expect, it } from 'vitest';
import { photoDetails } from '../../src/credentials/photo_details';

// Rounding in the first case: 34.6 m becomes 35, and 359.7° would round to 360 but is shown as 0°.
// The signed fraction 425/100 is 4.25, shown as ±4.3 m in place of the file's own 9.
describe('photo details read back from a file', () => {
  it.each([
    {
      name: 'a full reading',
      exif: {
        dateTimeOriginal: '2024:03:05 14:22:01',
        offsetTimeOriginal: '+05:30',
        latitude: 48.8584,
        longitude: -2.2945,
        altitude: 34.6,
        direction: 359.7,
        directionRef: 'T',
        // The signed value stands over the file's own.
        horizontalError: 9,
      },
      signed: { 'exif:GPSHPositioningError': '425/100' },
      expected: {
        time: '2024-03-05 14:22:01 +05:30',
        place: '48.858400, -2.294500, 35 m',
        direction: '0° true',
        accuracy: '±4.3 m',
      },
    },
    {
      name: 'a camera that keeps no offset, magnetic north and no altitude',
      exif: {
        dateTimeOriginal: '2024:03:05 14:22:01',
        latitude: 1,
        longitude: 2,
        direction: 90,
        directionRef: 'M',
      },
      signed: undefined,
      expected: {
        time: '2024-03-05 14:22:01',
        place: '1.000000, 2.000000',
        direction: '90° magnetic',
        accuracy: 'Unknown',
      },
    },
    {
      name: 'an unsigned photo with its own accuracy',
      exif: { horizontalError: 12.04 },
      signed: undefined,
      expected: { time: 'Unknown', place: 'Unknown', direction: 'Unknown', accuracy: '±12 m' },
    },
    {
      name: 'nothing, or texts that are not what they claim',
      exif: { dateTimeOriginal: '5 March', offsetTimeOriginal: '<b>' },
      signed: { 'exif:GPSHPositioningError': '4/0' },
      expected: { time: 'Unknown', place: 'Unknown', direction: 'Unknown', accuracy: 'Unknown' },
    },
  ])('$name', ({ exif, signed, expected }) => {
    // The fraction 4/0 has no finite value, so the last case must give "Unknown" instead of an
    // infinite accuracy.
    expect(photoDetails(exif, signed)).toEqual(expected);
  });
});
