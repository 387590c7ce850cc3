/*
 * Checks the text and names the video journal depends on: the position string, the recordings
 * found from a list of file names, the validation of stored records, and the order of a
 * recording's pieces. All inputs are literals or built names; no storage is touched.
 */
import { describe, expect, it } from 'vitest';
import {
  iso6709,
  journaledRecordings,
  parseVideoJournalRecord,
  recordingPartName,
  recordingPartNames,
} from '../../src/video/video_journal';

describe('iso6709', () => {
  // Latitude has two whole digits, longitude and altitude three. The sign follows rounding:
  // -0.00001 becomes +00.0000, not -00.0000.
  it.each([
    [51.5007, -0.1246, undefined, '+51.5007-000.1246/'],
    [-33.8568, 151.2153, 12.3, '-33.8568+151.2153+012.300/'],
    [0, 0, -4.5, '+00.0000+000.0000-004.500/'],
    [-0.00001, 179.99999, undefined, '+00.0000+180.0000/'],
  ])('writes %f, %f, %s as %s', (latitude, longitude, altitude, text) => {
    expect(iso6709(latitude, longitude, altitude)).toBe(text);
  });
});

describe('the video journal', () => {
  // Only a complete `.json` record counts, so 7, with video alone, is left out. Numbers are
  // compared as numbers, giving 3 before 20.
  it('finds each recording once by its record, oldest first', () => {
    expect(
      journaledRecordings([
        'recording_20.mp4',
        'recording_20.json',
        'recording_3.json',
        'recording_7.mp4',
        'recording_x.json',
        'recording_3.json.partial',
      ]),
    ).toEqual([3, 20]);
  });

  // A bad `startedAt` rejects the whole record, while bad optional fields are merely left out.
  // Latitude and longitude stand or fall together: 91 removes both.
  it.each<[unknown, unknown]>([
    [
      { startedAt: 5, latitude: 1, longitude: 2, altitude: 3 },
      { startedAt: 5, latitude: 1, longitude: 2, altitude: 3 },
    ],
    [{ startedAt: 5, latitude: 1 }, { startedAt: 5 }],
    [{ startedAt: 5, latitude: 91, longitude: 2 }, { startedAt: 5 }],
    [
      { startedAt: 5, latitude: 1, longitude: 2, altitude: 'high' },
      { startedAt: 5, latitude: 1, longitude: 2 },
    ],
    [{ startedAt: -1 }, undefined],
    [{ startedAt: '5' }, undefined],
    [null, undefined],
  ])('reads %j as %j', (stored, read) => {
    expect(parseVideoJournalRecord(stored)).toEqual(read);
  });
});

describe('the pieces of a recording', () => {
  // Pieces sort by number, 2 before 10, and recording 70 must not match 7.
  it('are found in order, and only its own', () => {
    expect(
      recordingPartNames(
        [
          recordingPartName(7, 10),
          recordingPartName(7, 2),
          recordingPartName(70, 1),
          'recording_7.json',
          'recording_7_x.part',
        ],
        7,
      ),
    ).toEqual([recordingPartName(7, 2), recordingPartName(7, 10)]);
  });
});
