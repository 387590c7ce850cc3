/*
 * Writes metadata blocks into small generated PNG and JPEG images and compares what ExifTool and
 * exifr read back with hand-written expectations. The setup hook builds one file per format and
 * shot, passes all the paths to ExifTool in one batch, and stores bytes, tags and verdict in a
 * shared map. The first test group looks its entries up there, so it depends on the hook having
 * filled the map. The second group makes its own images to check escaping, descriptions, replacing
 * a block and refusing other file types, and partly writes into the same temporary folder.
 */
import { createCanvas } from '@napi-rs/canvas';
import exifr from 'exifr';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageProcessingDataFields } from '../../src/base/image_processing_data';
import { embedMetadata, readMetadata } from '../../src/stamping/metadata_blocks';
import { photoMetadata } from '../../src/stamping/photo_metadata';
import { readWithExifTool, validateWithExifTool, type ExifToolTags } from '../helpers/exiftool';
import { captureRecord } from './helpers/stamping_fakes';

const ORIGIN = { software: 'Tarnivox 1.0.0', model: 'Pixel 7' };
/**
 * Months count from 0 in Date.UTC, so this is 5 March 2024, 13:22:01.234 UTC. The milliseconds are
 * non-zero so that a lost sub-second tag shows.
 */
const PRESS = Date.UTC(2024, 2, 5, 13, 22, 1, 234);
/** The size of the plain images the blocks go into. */
const SIZE = { width: 24, height: 16 };

/**
 * The name is used as the test title, as part of the map key and, with its punctuation replaced,
 * as the file name, so two shots must not share one.
 */
interface Shot {
  readonly name: string;
  readonly fields: Partial<ImageProcessingDataFields>;
  /** What a reader must find; absent position means no GPS tags at all. */
  readonly expected: {
    /**
     * Written the way ExifTool prints it. The tests cut it at fixed positions, so it needs exactly
     * three millisecond digits directly followed by the offset.
     */
    readonly local: string;
    readonly position?: readonly [number, number];
    readonly altitude?: number;
    /**
     * Bearing from true north: heading plus declination, wrapped at 360. For London, 350 + 12.25 =
     * 362.25 becomes 2.25. Left out, it means the direction tag must be missing.
     */
    readonly direction?: number;
    readonly accuracy?: number;
    /**
     * UTC time of the fix with trailing zeros of the fraction dropped: 500 ms reads as .5 and 0 ms
     * as no fraction.
     */
    readonly fixTime?: string;
    readonly address?: string;
    /** XMP city, region, country and country code. */
    readonly place?: readonly [string, string, string, string];
  };
}

/**
 * The local times are PRESS moved by the offset: 13:22 plus 60 minutes is 14:22, and minus 330
 * minutes is 07:52 with offset -05:30. The shots cover both signs of latitude, longitude and
 * altitude, a heading that must be ignored because it is flagged unknown, and placeholder address
 * texts that must not reach the file.
 */
const SHOTS: readonly Shot[] = [
  {
    name: 'London with a fix',
    fields: {
      latitude: 51.500812,
      longitude: -0.124637,
      altitude: 57.3,
      heading: 350,
      magneticDeclination: 12.25,
      locationAccuracy: 4.5,
      locationTime: Date.UTC(2024, 2, 5, 13, 21, 58, 500),
      capturedAt: PRESS,
      utcOffsetMinutes: 60,
      addressText: 'Westminster, London',
      addressCity: 'London',
      addressState: 'England',
      addressCountry: 'United Kingdom',
      addressCountryCode: 'GB',
    },
    expected: {
      local: '2024:03:05 14:22:01.234+01:00',
      position: [51.500812, -0.124637],
      altitude: 57.3,
      direction: 2.25,
      accuracy: 4.5,
      fixTime: '2024:03:05 13:21:58.5Z',
      address: 'Westminster, London',
      place: ['London', 'England', 'United Kingdom', 'GB'],
    },
  },
  {
    name: 'south and west, below sea level, a non-ASCII address',
    fields: {
      latitude: -33.437869,
      longitude: -70.650449,
      altitude: -428.75,
      heading: 10,
      magneticDeclination: -3.5,
      locationAccuracy: 12,
      locationTime: Date.UTC(2024, 2, 5, 18, 59, 59, 0),
      capturedAt: PRESS,
      utcOffsetMinutes: -330,
      addressText: 'Ñuñoa, Santiago — 東京',
      plusCode: '47RFG9MX+R2',
    },
    expected: {
      local: '2024:03:05 07:52:01.234-05:30',
      position: [-33.437869, -70.650449],
      altitude: -428.75,
      direction: 6.5,
      accuracy: 12,
      fixTime: '2024:03:05 18:59:59Z',
      address: 'Ñuñoa, Santiago — 東京',
    },
  },
  {
    name: 'an imported photo without a direction',
    fields: {
      latitude: 48.8584,
      longitude: 2.2945,
      heading: 0,
      headingUnknown: true,
      capturedAt: PRESS,
      utcOffsetMinutes: 120,
      locationAccuracy: 3,
      locationTime: PRESS,
      addressText: 'Paris',
    },
    expected: {
      local: '2024:03:05 15:22:01.234+02:00',
      position: [48.8584, 2.2945],
      accuracy: 3,
      fixTime: '2024:03:05 13:22:01.234Z',
      address: 'Paris',
    },
  },
  {
    name: 'no fix',
    fields: {
      latitude: undefined,
      longitude: undefined,
      capturedAt: PRESS,
      utcOffsetMinutes: 0,
      coordinatesText: 'Location unavailable',
      addressText: 'Location unavailable',
      plusCode: '',
    },
    expected: { local: '2024:03:05 13:22:01.234+00:00' },
  },
];

const FORMATS = ['png', 'jpg'] as const;

/**
 * The canvas repeats the numbers of SIZE, which photoMetadata receives separately, so both must
 * change together. The format name doubles as the file extension, hence jpg here but jpeg for the
 * encoder.
 */
async function plainImage(format: (typeof FORMATS)[number]): Promise<Uint8Array> {
  const canvas = createCanvas(24, 16);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'rgb(200, 30, 30)';
  ctx.fillRect(0, 0, 24, 16);
  return new Uint8Array(
    format === 'png' ? await canvas.encode('png') : await canvas.encode('jpeg'),
  );
}

const cases = FORMATS.flatMap((format) => SHOTS.map((shot) => ({ format, ...shot })));
let folder: string;
const files = new Map<string, { bytes: Uint8Array; exiftool: ExifToolTags; verdict: string }>();

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnivox-metadata-'));
  const paths: string[] = [];
  for (const { format, name, fields } of cases) {
    const bytes = embedMetadata(
      await plainImage(format),
      photoMetadata(captureRecord(fields), ORIGIN, SIZE),
    );
    const path = join(folder, `${name.replace(/\W+/g, '_')}.${format}`);
    await writeFile(path, bytes);
    paths.push(path);
    files.set(`${format} ${name}`, { bytes, exiftool: {}, verdict: '' });
  }
  const tags = await readWithExifTool(paths);
  const verdicts = await validateWithExifTool(paths);
  // A Map iterates in insertion order, so entry i belongs to paths[i] and to result i. Two cases
  // with the same key would leave fewer entries than paths and shift the results after them.
  [...files.values()].forEach((file, i) => {
    file.exiftool = tags[i]!;
    file.verdict = verdicts[i]!;
  });
});

afterAll(() => rm(folder, { recursive: true, force: true }));

describe('metadata read back by ExifTool and exifr', () => {
  it.each(cases)('$format, $name', async ({ format, name, expected }) => {
    const { bytes, exiftool, verdict } = files.get(`${format} ${name}`)!;
    expect(exiftool['File:FileType']).toBe(format === 'png' ? 'PNG' : 'JPEG');
    expect(verdict).toBe('OK');
    expect([exiftool['ExifIFD:ExifImageWidth'], exiftool['ExifIFD:ExifImageHeight']]).toEqual([
      SIZE.width,
      SIZE.height,
    ]);
    expect(exiftool['ExifIFD:ColorSpace']).toBe(1);
    expect(exiftool['IFD0:ModifyDate']).toBe(expected.local.slice(0, 19));
    expect(exiftool['Composite:SubSecModifyDate']).toBe(expected.local);
    expect(exiftool['Composite:SubSecDateTimeOriginal']).toBe(expected.local);
    expect(exiftool['Composite:SubSecCreateDate']).toBe(expected.local);
    expect(exiftool['IFD0:Orientation']).toBe(1);
    expect(exiftool['IFD0:Software']).toBe('Tarnivox 1.0.0');
    expect(exiftool['IFD0:Model']).toBe('Pixel 7');

    // Unrevived, untranslated values keep dates as strings and codes as numbers, which the
    // comparisons below rely on. XMP is requested because Location is read from it.
    const read = await exifr.parse(Buffer.from(bytes), {
      xmp: true,
      reviveValues: false,
      translateValues: false,
    });
    // For 14:22:01.234+01:00, characters 0 to 7 are the time, 9 to 11 the fraction 234, and the
    // rest from 12 the offset.
    const [date, time] = expected.local.split(' ') as [string, string];
    expect(read.DateTimeOriginal).toBe(`${date} ${time.slice(0, 8)}`);
    expect(read.SubSecTimeOriginal).toBe(time.slice(9, 12));
    expect(read.OffsetTimeOriginal).toBe(time.slice(12));

    if (!expected.position) {
      expect(Object.keys(exiftool).filter((key) => key.startsWith('GPS:'))).toEqual([]);
      expect(read.latitude).toBeUndefined();
      expect(readMetadata(bytes).xmp).toBeNull();
      return;
    }
    const [latitude, longitude] = expected.position;
    // EXIF holds degrees, minutes and seconds as fractions, so the values are compared within a
    // millionth of a degree, about 0.1 m of latitude.
    expect(Math.abs(Number(exiftool['Composite:GPSLatitude']) - latitude)).toBeLessThan(1e-6);
    expect(Math.abs(Number(exiftool['Composite:GPSLongitude']) - longitude)).toBeLessThan(1e-6);
    expect(Math.abs(read.latitude - latitude)).toBeLessThan(1e-6);
    expect(Math.abs(read.longitude - longitude)).toBeLessThan(1e-6);
    if (expected.altitude !== undefined) {
      expect(exiftool['Composite:GPSAltitude']).toBeCloseTo(expected.altitude, 6);
      // EXIF stores altitude without a sign and marks below sea level with reference 1, so 428.75
      // with that mark counts as -428.75.
      expect(read.GPSAltitude * (read.GPSAltitudeRef[0] === 1 ? -1 : 1)).toBeCloseTo(
        expected.altitude,
        6,
      );
    }
    // An unknown heading must leave the tag out, because a stored 0 would read as due north.
    if (expected.direction === undefined) {
      expect(exiftool['GPS:GPSImgDirection']).toBeUndefined();
    } else {
      expect(exiftool['GPS:GPSImgDirectionRef']).toBe('T');
      expect(exiftool['GPS:GPSImgDirection']).toBeCloseTo(expected.direction, 6);
    }
    expect(exiftool['GPS:GPSHPositioningError']).toBeCloseTo(expected.accuracy!, 6);
    expect(read.GPSHPositioningError).toBeCloseTo(expected.accuracy!, 6);
    expect(exiftool['Composite:GPSDateTime']).toBe(expected.fixTime);
    expect(exiftool['GPS:GPSMapDatum']).toBe('WGS-84');
    expect(exiftool['XMP-iptcCore:Location']).toBe(expected.address);
    expect(read.Location).toBe(expected.address);
    expect([
      exiftool['XMP-photoshop:City'],
      exiftool['XMP-photoshop:State'],
      exiftool['XMP-photoshop:Country'],
      exiftool['XMP-iptcCore:CountryCode'],
    ]).toEqual(expected.place ?? [undefined, undefined, undefined, undefined]);
  });
});

describe('metadata blocks', () => {
  it('keeps a geocoder text as text in the XMP, whatever it holds', async () => {
    // The markup, quotes and ampersand need escaping in XML, and U+0007 is a character XML 1.0
    // cannot hold at all, so it alone is missing from the expected text.
    const address = 'Café <b>"Bar"</b> & Grill\u0007, Zürich';
    const bytes = embedMetadata(
      await plainImage('png'),
      photoMetadata(captureRecord({ addressText: address }), ORIGIN, SIZE),
    );
    const path = join(folder, 'markup.png');
    await writeFile(path, bytes);
    const [tags] = await readWithExifTool([path]);
    expect(tags!['XMP-iptcCore:Location']).toBe('Café <b>"Bar"</b> & Grill, Zürich');
  });

  it.each(FORMATS)(
    '%s: the note is the description and caption, the project the title',
    async (format) => {
      const note = 'Crack <b>north</b> pier & "bank" — 2 m';
      const projectName = 'Brücke 7 <site>';
      const cases = [
        { name: 'both', fields: { note, projectName, plusCode: '' } },
        { name: 'neither', fields: { addressText: 'Location unavailable', plusCode: '' } },
      ];
      const paths: string[] = [];
      for (const { name, fields } of cases) {
        const bytes = embedMetadata(
          await plainImage(format),
          photoMetadata(captureRecord(fields), ORIGIN, SIZE),
        );
        paths.push(join(folder, `words_${name}.${format}`));
        await writeFile(paths.at(-1)!, bytes);
      }
      const [both, neither] = await readWithExifTool(paths);
      expect(both!['ExifTool:Warning']).toBeUndefined();
      // EXIF text is 7-bit: the XMP keeps the whole text.
      expect(both!['IFD0:ImageDescription']).toBe(note.replace('—', '?'));
      expect(both!['XMP-dc:Description']).toBe(note);
      expect(both!['XMP-dc:Title']).toBe(projectName);
      // Without a note or project the tags must be absent, not present with empty text.
      for (const tag of ['IFD0:ImageDescription', 'XMP-dc:Description', 'XMP-dc:Title']) {
        expect(neither![tag]).toBeUndefined();
      }
    },
  );

  it.each(FORMATS)(
    '%s: writing again replaces the block, and the image data stays',
    async (format) => {
      const image = await plainImage(format);
      const first = embedMetadata(
        image,
        photoMetadata(captureRecord({ heading: 10 }), ORIGIN, SIZE),
      );
      const second = embedMetadata(
        first,
        photoMetadata(captureRecord({ heading: 20 }), ORIGIN, SIZE),
      );
      const read = await exifr.parse(Buffer.from(second), { reviveValues: false });
      expect(read.GPSImgDirection).toBe(20);
      // Passing null for both parts strips the block. Equality with the untouched image shows that
      // the second write left nothing of the first behind and that the image data did not change.
      expect(embedMetadata(second, { exif: null, xmp: null })).toEqual(image);
    },
  );

  it('fails for a file that is neither PNG nor JPEG', () => {
    expect(() => embedMetadata(new Uint8Array([1, 2, 3]), { exif: null, xmp: null })).toThrow(
      'PNG or JPEG',
    );
  });
});
