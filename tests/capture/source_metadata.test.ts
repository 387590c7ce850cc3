/*
 * Draws a small picture, has ExifTool write camera tags into it, and checks what the reader gets
 * back from four image formats. Two further cases separate a photo with no metadata, which gives
 * an empty object, from one whose EXIF block is broken, which must be rejected.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { readSourceMetadata } from '../../src/capture/source_metadata';
import { UnreadableMetadataError } from '../../src/stamping/exif_reading';
import { writeWithExifTool } from '../helpers/exiftool';

/** A camera's time, place and direction, as ExifTool writes them. */
const CAMERA_TAGS = [
  '-DateTimeOriginal=2024:05:01 14:30:05',
  '-SubSecTimeOriginal=25',
  '-OffsetTimeOriginal=-03:30',
  '-GPSLatitude=55.676098',
  '-GPSLatitudeRef=N',
  '-GPSLongitude=12.568337',
  '-GPSLongitudeRef=W',
  '-GPSAltitude=12.5',
  '-GPSAltitudeRef#=1',
  '-GPSImgDirection=271.25',
  '-GPSImgDirectionRef=M',
  '-GPSDateStamp=2024:05:01',
  '-GPSTimeStamp=18:00:04.5',
  '-GPSHPositioningError=3.25',
];

async function picture(format: 'png' | 'jpeg' | 'webp' | 'avif'): Promise<Uint8Array> {
  const canvas = createCanvas(16, 12);
  canvas.getContext('2d').fillRect(0, 0, 16, 12);
  // The cast only satisfies the typed overloads; the real format is still what gets encoded.
  return new Uint8Array(await canvas.encode(format as 'png'));
}

describe('the metadata of a picked photo', () => {
  it.each([
    ['jpeg', 'jpg'],
    ['png', 'png'],
    ['webp', 'webp'],
    ['avif', 'avif'],
  ] as const)('%s: time, place, altitude and direction', async (format, extension) => {
    const bytes = await writeWithExifTool(await picture(format), extension, CAMERA_TAGS);
    const metadata = await readSourceMetadata(bytes);
    // The local time at -03:30 is 18:00:05 UTC, while the GPS tags say 18:00:04.5, so `gpsTime`
    // can't pass if taken from the local time. Months count from 0 in Date.UTC, so 4 is May.
    expect(metadata).toMatchObject({
      dateTimeOriginal: '2024:05:01 14:30:05',
      subSecTimeOriginal: '25',
      offsetTimeOriginal: '-03:30',
      direction: 271.25,
      directionRef: 'M',
      gpsTime: Date.UTC(2024, 4, 1, 18, 0, 4, 500),
      horizontalError: 3.25,
    });
    expect(metadata.latitude).toBeCloseTo(55.676098, 6);
    // The tag holds 12.568337 with reference W, so the sign must come from the reference; altitude
    // reference 1, below sea level, does the same.
    expect(metadata.longitude).toBeCloseTo(-12.568337, 6);
    expect(metadata.altitude).toBeCloseTo(-12.5, 6);
  });

  it('reads nothing from a photo without metadata', async () => {
    await expect(readSourceMetadata(await picture('png'))).resolves.toEqual({});
  });

  it('fails on an EXIF block that cannot be read', async () => {
    const jpeg = await picture('jpeg');
    // The segment length 0x10 is 16: two length bytes, ten of header and four of offset. That
    // offset points far past the end of the file.
    const damaged = Uint8Array.from([
      0xff,
      0xd8,
      ...[0xff, 0xe1, 0x00, 0x10],
      ...new TextEncoder().encode('Exif\0\0MM\0*'),
      ...[0xff, 0xff, 0xff, 0xf0],
      ...jpeg.subarray(2),
    ]);
    await expect(readSourceMetadata(damaged)).rejects.toBeInstanceOf(UnreadableMetadataError);
  });
});
