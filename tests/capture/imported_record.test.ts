/*
 * Checks how a photo from outside becomes the same kind of record as a shot taken in the app. The
 * path is followed in steps: EXIF tags become source metadata, `photoTime` settles the moment and
 * its offset, and `importedRecord` joins both with a place and the settings. Zone tests add a
 * lookup by coordinates before the time is settled. The last groups write real JPEG bytes and read
 * them back, so writer and reader are held to each other.
 */
import { createCanvas } from '@napi-rs/canvas';
import exifr from 'exifr';
import { describe, expect, it } from 'vitest';
import {
  importedRecord,
  photoTime,
  type ImportPlace,
  type ImportSettings,
} from '../../src/capture/imported_record';
import { placeZoneOffset } from '../../src/capture/place_zone';
import {
  readSourceMetadata,
  sourceMetadataFromTags,
  type SourceMetadata,
} from '../../src/capture/source_metadata';
import { embedMetadata } from '../../src/stamping/metadata_blocks';
import { photoMetadata } from '../../src/stamping/photo_metadata';
import { captureRecord } from '../stamping/helpers/stamping_fakes';

const settings: ImportSettings = {
  templateName: 'Explorer',
  watermarkEnabled: false,
  miniMapEnabled: true,
  autoCompress: true,
  saveOriginal: false,
};

const paris: ImportPlace = {
  latitude: 48.8584,
  longitude: 2.2945,
  altitude: 35.5,
  addressText: 'Avenue Gustave Eiffel, Gros-Caillou',
  plusCode: '8FW4V75V+8Q',
  magneticDeclination: 1.5,
};

/** The phone's zone: one hour east in winter, two in summer (as in Paris). */
const phoneZone = (epochMs: number) => {
  const at = new Date(epochMs);
  // The 2024 changeover moments in UTC, with months counted from zero: 31 March 01:00 belongs to
  // summer, 27 October 01:00 to winter again.
  const summer =
    at >= new Date(Date.UTC(2024, 2, 31, 1)) && at < new Date(Date.UTC(2024, 9, 27, 1));
  return summer ? 120 : 60;
};

/**
 * 10 January 2024, 08:00 UTC. In the phone's winter zone this reads 09:00, the time expected
 * wherever the photo's own time is missing.
 */
const FILE_TIME = Date.UTC(2024, 0, 10, 8, 0, 0);
/**
 * 14:30:05 at two hours east is 12:30:05 UTC.
 */
const taken = { dateTimeOriginal: '2024:05:01 14:30:05', offsetTimeOriginal: '+02:00' };

describe('the record of an imported photo', () => {
  // Each case gives the metadata, the place and the fields to check; a field listed as undefined
  // must have no value. Directions follow true = magnetic + declination: a true 123.45° less 1.5°
  // is a heading of 121.95°, and a magnetic 100° is 101.5° true, shown as 102°. Results wrap at
  // north: 0.5° less 2° becomes 358.5°. The New Year case reads "25" as a fraction, 250 ms, and
  // adds five and a half hours, which moves the moment into 2025.
  it.each<[string, SourceMetadata, ImportPlace | null, Record<string, unknown>]>([
    [
      'time with offset, position and a true direction',
      { ...taken, latitude: 48.8584, longitude: 2.2945, direction: 123.45, directionRef: 'T' },
      paris,
      {
        dayName: 'Wednesday',
        dateTimeText: '01 May 2024 14:30:05',
        dayDateTimeText: 'Wednesday, 01/05/2024 14:30:05',
        dayDateText: 'Wednesday, 01 May 2024',
        timeText: '14:30:05',
        capturedAt: Date.UTC(2024, 4, 1, 12, 30, 5),
        utcOffsetMinutes: 120,
        coordinatesText: '48.858400, 2.294500',
        addressText: 'Avenue Gustave Eiffel, Gros-Caillou',
        plusCode: '8FW4V75V+8Q',
        latitude: 48.8584,
        longitude: 2.2945,
        altitude: 35.5,
        altitudeText: '36m',
        // The record keeps the magnetic heading; true north is the photo's own direction.
        heading: expect.closeTo(121.95, 9),
        positionText: '122°SE',
        trueNorthText: '123°',
        magneticDeclination: 1.5,
        headingUnknown: undefined,
      },
    ],
    [
      'a magnetic direction is turned to true by the declination',
      { ...taken, direction: 100, directionRef: 'M' },
      paris,
      { heading: 100, positionText: '100°E', trueNorthText: '102°' },
    ],
    [
      'a direction without reference counts as true',
      { ...taken, direction: 0.5 },
      { ...paris, magneticDeclination: 2 },
      { heading: 358.5, positionText: '359°N', trueNorthText: '1°' },
    ],
    [
      'no direction: empty heading texts and no cone',
      taken,
      paris,
      { heading: 0, positionText: '--°', trueNorthText: '--°', headingUnknown: true },
    ],
    [
      'a negative offset and fractions of a second',
      {
        dateTimeOriginal: '2024:12:31 23:59:59',
        subSecTimeOriginal: '25',
        offsetTimeOriginal: '-05:30',
      },
      null,
      {
        dateTimeText: '31 December 2024 23:59:59',
        capturedAt: Date.UTC(2025, 0, 1, 5, 29, 59, 250),
        utcOffsetMinutes: -330,
      },
    ],
    [
      'no offset and nothing to tell the zone: the wall clock as given, no offset (not the phone zone)',
      { dateTimeOriginal: '2024:07:14 09:00:00' },
      null,
      { timeText: '09:00:00', capturedAt: Date.UTC(2024, 6, 14, 9), utcOffsetMinutes: undefined },
    ],
    [
      'no time: the file time in the phone zone',
      {},
      null,
      {
        dateTimeText: '10 January 2024 09:00:00',
        capturedAt: FILE_TIME,
        utcOffsetMinutes: 60,
      },
    ],
    [
      'a placeholder time counts as none',
      { dateTimeOriginal: '0000:00:00 00:00:00', offsetTimeOriginal: '+02:00' },
      null,
      { capturedAt: FILE_TIME, timeText: '09:00:00' },
    ],
    [
      'no position: the no-fix texts, no coordinates',
      taken,
      null,
      {
        coordinatesText: 'Location unavailable',
        addressText: 'Location unavailable',
        plusCode: '',
        latitude: undefined,
        longitude: undefined,
        altitudeText: '--m',
        magneticDeclination: 0,
      },
    ],
  ])('%s', (_unused, metadata, place, expected) => {
    const record = importedRecord(
      metadata,
      photoTime(metadata, FILE_TIME, phoneZone),
      place,
      settings,
    );
    // Fields expected as undefined are checked apart from the others, so a case passes whether the
    // record leaves the field out or holds undefined in it.
    const absent = Object.keys(expected).filter((key) => expected[key] === undefined);
    const present = Object.entries(expected).filter(([key]) => !absent.includes(key));
    expect(record).toMatchObject(Object.fromEntries(present));
    for (const key of absent) expect(record[key as keyof typeof record]).toBeUndefined();
  });

  it('carries the switches and what the photo cannot know in their empty forms', () => {
    const record = importedRecord(taken, photoTime(taken, FILE_TIME, phoneZone), paris, settings);
    expect(record).toMatchObject({
      templateName: 'Explorer',
      watermarkEnabled: false,
      miniMapEnabled: true,
      autoCompress: true,
      saveOriginal: false,
      fieldStrengthText: '--μT',
      pitchText: '--°',
      rollText: '--°',
      // Drawn as decoded: the decoder has already turned it upright by its orientation tag.
      deviceRotation: 0,
      displayAngle: 0,
      isFrontCamera: false,
    });
    // The record cannot be changed after it is made; a different value needs a new record.
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('tells a photo time from a file time', () => {
    // `fromFile` is the only sign that the time came from the file and not from the photo, since
    // both kinds have the same shape.
    expect(photoTime(taken, FILE_TIME, phoneZone).fromFile).toBe(false);
    expect(photoTime({}, FILE_TIME, phoneZone).fromFile).toBe(true);
  });
});

describe('the metadata read from the EXIF tags', () => {
  // An altitude reference of 1 means below sea level, so 12 becomes -12, and a lower-case
  // reference letter is raised to upper case. A latitude of 95 lies outside ±90, which discards
  // the longitude and the altitude along with it.
  it.each<[string, Record<string, unknown>, SourceMetadata]>([
    [
      'a position below sea level with a magnetic direction',
      {
        latitude: -33.5,
        longitude: -70.25,
        GPSAltitude: 12,
        GPSAltitudeRef: Uint8Array.of(1),
        GPSImgDirection: 45,
        GPSImgDirectionRef: 'm',
      },
      { latitude: -33.5, longitude: -70.25, altitude: -12, direction: 45, directionRef: 'M' },
    ],
    [
      'an altitude without a position is dropped, as is a position off the globe',
      { latitude: 95, longitude: 10, GPSAltitude: 12 },
      {},
    ],
    [
      'time texts are kept as written, blanks are none',
      {
        DateTimeOriginal: '2024:05:01 14:30:05',
        OffsetTimeOriginal: '  ',
        SubSecTimeOriginal: '5',
      },
      { dateTimeOriginal: '2024:05:01 14:30:05', subSecTimeOriginal: '5' },
    ],
  ])('%s', (_unused, tags, expected) => {
    const read = sourceMetadataFromTags(tags);
    // Fields without a value are taken out first, so the expected objects name only what was read.
    expect(Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });
});

describe('the zone of an imported photo without an offset', () => {
  const wall = '2024:07:14 09:00:00';
  const gpsAt = (iso: string) => Date.parse(iso);
  // Without a zone from the place, the offset is the wall clock less the GPS time. 09:00 less
  // 03:15 is 345 minutes; 09:00 less 11:29:58 is just short of -150 minutes and is rounded to the
  // quarter hour. A stamp a whole day off gives -24 hours, which no zone has, so the offset stays
  // unknown. In the case where the place wins, the stamp alone would have given nine hours instead
  // of two.
  it.each<[string, SourceMetadata, [number, number] | null, number | undefined]>([
    ['its own place in Denmark, in summer', { dateTimeOriginal: wall }, [55.6761, 12.5683], 120],
    [
      'its own place in Denmark, in winter',
      { dateTimeOriginal: '2024:01:14 09:00:00' },
      [55.6761, 12.5683],
      60,
    ],
    ['its own place in Nepal', { dateTimeOriginal: wall }, [27.7172, 85.324], 345],
    [
      'its own place in Newfoundland, in winter',
      { dateTimeOriginal: '2024:01:14 09:00:00' },
      [47.5615, -52.7126],
      -210,
    ],
    [
      'the place wins over the GPS time stamp',
      { dateTimeOriginal: wall, gpsTime: gpsAt('2024-07-14T00:00:00Z') },
      [55.6761, 12.5683],
      120,
    ],
    [
      'open sea: the GPS time stamp, to the quarter hour',
      { dateTimeOriginal: wall, gpsTime: gpsAt('2024-07-14T11:29:58Z') },
      [0, -30],
      -150,
    ],
    [
      'no place: the GPS time stamp',
      { dateTimeOriginal: wall, gpsTime: gpsAt('2024-07-14T03:15:00Z') },
      null,
      345,
    ],
    [
      'a GPS time stamp a day off tells no zone',
      { dateTimeOriginal: wall, gpsTime: gpsAt('2024-07-15T09:00:00Z') },
      null,
      undefined,
    ],
  ])('%s', async (_name, metadata, place, offset) => {
    // The lookup gets only the coordinates, not the date. Summer or winter is decided later in
    // `photoTime` from the photo's own time, which is why one place in Denmark gives both 120 and
    // 60.
    const zone = place ? await placeZoneOffset(place[0], place[1]) : undefined;
    const time = photoTime(metadata, FILE_TIME, phoneZone, zone);
    expect(time.utcOffsetMinutes).toBe(offset);
    const wallClock = time.wallClock;
    // The wall clock is held as if it were UTC, and the offset is taken off to get the real
    // moment. With no offset known the two are equal.
    expect(time.capturedAt).toBe(wallClock - (offset ?? 0) * 60_000);
  });

  // A guessed offset would look like a fact to whoever reads the file, so the tags must be
  // missing, not zero.
  it('writes no offset into the file when none is known', async () => {
    const record = importedRecord(
      { dateTimeOriginal: wall },
      photoTime({ dateTimeOriginal: wall }, FILE_TIME, phoneZone),
      null,
      settings,
    );
    // Needs a real JPEG, as the metadata is put into its bytes; the tiny 8 × 6 image keeps the
    // encoding short.
    const bytes = embedMetadata(
      new Uint8Array(await createCanvas(8, 6).encode('jpeg')),
      photoMetadata(record, { software: 'Tarnivox' }, { width: 8, height: 6 }),
    );
    // Without reviving, the date comes back as the text in the file. Turned into a Date it would
    // pass through the time zone of the machine running the test.
    const read = await exifr.parse(Buffer.from(bytes), { reviveValues: false });
    expect(read.DateTimeOriginal).toBe(wall);
    expect([read.OffsetTimeOriginal, read.OffsetTime]).toEqual([undefined, undefined]);
    expect(record.dateTimeText).toBe('14 July 2024 09:00:00');
  });
});

describe('a photo written by the app read back for an import', () => {
  it('gives back its time, place, altitude and direction', async () => {
    const canvas = createCanvas(8, 6);
    const jpeg = new Uint8Array(await canvas.encode('jpeg'));
    // Chosen to be awkward: southern and western coordinates, a height below sea level,
    // milliseconds, an offset with a half hour, and a heading that passes north once the
    // declination is added (350 + 12.25 = 362.25).
    const shot = captureRecord({
      capturedAt: Date.UTC(2024, 2, 5, 13, 22, 1, 234),
      utcOffsetMinutes: -330,
      latitude: -33.437869,
      longitude: -70.650449,
      altitude: -12.5,
      heading: 350,
      magneticDeclination: 12.25,
    });
    const bytes = embedMetadata(
      jpeg,
      photoMetadata(shot, { software: 'Camera' }, { width: 8, height: 6 }, 6),
    );
    const metadata = await readSourceMetadata(bytes);
    // The position is taken from the metadata just read, so the checks on it cover the whole way
    // through the file. Height and address still come from the Paris sample, which is why the
    // altitude is checked on the metadata and not on the record.
    const record = importedRecord(
      metadata,
      photoTime(metadata, FILE_TIME, phoneZone),
      {
        ...paris,
        latitude: metadata.latitude!,
        longitude: metadata.longitude!,
        magneticDeclination: 12.25,
      },
      settings,
    );
    // Exact to the millisecond, which holds only if the fraction of a second and the offset both
    // survive the file.
    expect(record.capturedAt).toBe(shot.capturedAt);
    expect(record.utcOffsetMinutes).toBe(-330);
    // EXIF stores coordinates as fractions of whole numbers, so they come back close to the
    // original but not always bit for bit.
    expect(record.latitude).toBeCloseTo(-33.437869, 6);
    expect(record.longitude).toBeCloseTo(-70.650449, 6);
    expect(metadata.altitude).toBeCloseTo(-12.5, 6);
    // Written as true north (2.25°), turned back into the compass heading of the shot.
    expect(record.heading).toBeCloseTo(350, 6);
    expect(record.trueNorthText).toBe('2°');
  });

  it('reads nothing from a file that is no photo', async () => {
    // Bytes that are not a photo give empty metadata instead of an error, so the caller can go on
    // with the file time.
    await expect(readSourceMetadata(new TextEncoder().encode('not a photo'))).resolves.toEqual({});
  });
});

describe('an imported photo in the chosen forms', () => {
  it('writes its own time, place and height as chosen, with the project', () => {
    // Spreads the shared settings into a new object, so the forms chosen here do not reach the
    // other tests.
    const record = importedRecord(taken, photoTime(taken, FILE_TIME, phoneZone), paris, {
      ...settings,
      words: { dateFormat: 'iso', dateNames: 'english', coordinates: 'utm', units: 'imperial' },
      projectName: 'Bridge 7',
    });
    // The ISO form shows the offset next to the time, while the compact time drops the seconds.
    // The height of 35.5 m is about 116.5 ft, shown as "116ft".
    expect(record).toMatchObject({
      dateTimeText: '2024-05-01 14:30:05 +02:00',
      dayDateText: 'Wednesday, 2024-05-01',
      compactTime: '14:30',
      compactDate: '2024-05-01',
      coordinatesText: '31U 448252 5411955',
      altitudeText: '116ft',
      projectName: 'Bridge 7',
    });
    // The settings hold no note, so the field stays without a value and does not become an empty
    // text.
    expect(record.note).toBeUndefined();
  });
});
