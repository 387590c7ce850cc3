/*
 * Runs the whole stamping pipeline with compression on and inspects the stored JPEG: file name,
 * quality, pixel size, EXIF size and validity according to ExifTool. The quality is not recorded
 * in the file as such, so it is recovered by reading the first quantisation table and finding
 * which libjpeg quality would produce it.
 */
import exifr from 'exifr';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS_DIR, TEMPORARY_DIR } from '../../src/base/file_system';
import { StampPipeline } from '../../src/stamping/stamp_pipeline';
import { validateWithExifTool } from '../helpers/exiftool';
import type { NodeFileSystem } from '../helpers/node_file_system';
import { registerStampFonts } from './helpers/node_fonts';
import { quarteredPng, readPixels } from './helpers/node_image_codec';
import { captureRecord, nodeServices } from './helpers/stamping_fakes';

/** The luminance table the JPEG standard's example scales for every quality. */
const BASE_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** The first quantisation table of a baseline JPEG, in zig-zag order as stored. */
function luminanceTable(jpeg: Uint8Array): number[] {
  // Starts behind the two-byte start marker and hops from segment to segment.
  for (let at = 2; at + 4 < jpeg.length;) {
    const marker = jpeg[at + 1]!;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    // Five bytes precede the values: two of marker, two of length and one holding precision and
    // table number. The 64 entries are taken as one byte each.
    if (marker === 0xdb) return [...jpeg.slice(at + 5, at + 5 + 64)];
    // The length counts its own two bytes but not the marker's, so a segment of length 16 at 2 is
    // followed by one at 20.
    at += 2 + length;
  }
  throw new Error('No quantisation table');
}

/** The libjpeg qualities whose scaled table is this one. */
function qualitiesOf(table: number[]): number[] {
  // Maps each stored position to its row-by-row index, because the base table is written row by
  // row.
  const zigzag = [
    0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
    13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59,
    52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
  ];
  const matches: number[] = [];
  for (let quality = 1; quality <= 100; quality++) {
    // Quality 85 gives a scale of 30, so the first entry, 16, becomes floor(530 / 100) = 5.
    const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
    const scaled = zigzag.map((i) =>
      Math.min(255, Math.max(1, Math.floor((BASE_LUMINANCE[i]! * scale + 50) / 100))),
    );
    // Clamping and rounding could let two qualities share a table, so all matches are returned and
    // the test demands exactly one.
    if (scaled.every((value, i) => value === table[i])) matches.push(quality);
  }
  return matches;
}

beforeAll(registerStampFonts);
const disks: NodeFileSystem[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice empties the list while handing over its disks, so none is disposed of twice.
  await Promise.all(disks.splice(0).map((disk) => disk.dispose()));
});

describe('a photo stamped with compression on', () => {
  // The width is capped at 1920 and the height follows: 3840 × 1920 / 2160 = 3413.3, stored as
  // 3413. A photo 1600 wide is not enlarged.
  it.each([
    { camera: [4000, 3000], stored: [1920, 1440] },
    { camera: [3840, 2160], stored: [1920, 1080] },
    { camera: [2160, 3840], stored: [1920, 3413] },
    { camera: [1600, 1200], stored: [1600, 1200] },
  ])(
    '$camera.0 × $camera.1 is stored as a quality 85 JPEG of $stored.0 × $stored.1',
    async ({ camera, stored }) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { services, disk } = await nodeServices([]);
      disks.push(disk);
      const colours = { topLeft: [200, 40, 40], topRight: [40, 200, 40] } as const;
      const cameraFile = `${TEMPORARY_DIR}/camera_1.jpg`;
      await disk.writeFile(
        cameraFile,
        await quarteredPng(camera[0]!, camera[1]!, {
          ...colours,
          bottomLeft: [40, 40, 200],
          bottomRight: [220, 220, 30],
        }),
      );
      const data = captureRecord({ templateName: 'Classic', autoCompress: true });
      const path = await new StampPipeline(services).run(cameraFile, data, () => undefined);
      expect(path).toMatch(new RegExp(`^${DOCUMENTS_DIR}/tarnivox_\\d+_compressed\\.jpg$`));
      const jpeg = await disk.readFile(path!);
      expect(qualitiesOf(luminanceTable(jpeg))).toEqual([85]);
      const pixels = await readPixels(jpeg);
      expect([pixels.width, pixels.height]).toEqual(stored);
      // The carried-over EXIF names the copy's size, not the stamped photo's.
      const exif = await exifr.parse(Buffer.from(jpeg), ['ExifImageWidth', 'ExifImageHeight']);
      expect([exif.ExifImageWidth, exif.ExifImageHeight]).toEqual(stored);
      expect(await validateWithExifTool([disk.resolve(path)])).toEqual(['OK']);
    },
    30_000,
  );
});
