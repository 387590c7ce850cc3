/*
 * Follows an imported camera photo through the stamping pipeline and compares its metadata before
 * and after with ExifTool. The setup runs once: it writes a tagged JPEG, reads its metadata into a
 * record, stamps it, and keeps the tags, the unstamped copy and the validation verdict in shared
 * variables. The tests only read those variables, so they can run in any order.
 */
import { createCanvas } from '@napi-rs/canvas';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS_DIR, TEMPORARY_DIR } from '../../src/base/file_system';
import { importedRecord, photoTime } from '../../src/capture/imported_record';
import { readSourceMetadata } from '../../src/capture/source_metadata';
import { StampPipeline } from '../../src/stamping/stamp_pipeline';
import {
  readWithExifTool,
  validateWithExifTool,
  writeWithExifTool,
  type ExifToolTags,
} from '../helpers/exiftool';
import { registerStampFonts } from './helpers/node_fonts';
import { nodeServices } from './helpers/stamping_fakes';

/** What a mirrorless camera or a phone writes into its JPEG, in ExifTool's words. */
const CAMERA_TAGS = [
  '-Make=Fujifilm',
  '-Model=X-T5',
  '-LensModel=XF23mmF1.4 R LM WR',
  '-ExposureTime=1/250',
  '-FNumber=5.6',
  '-ISO=400',
  '-Orientation#=6',
  '-Software=Camera firmware 2.0',
  '-DateTimeOriginal=2024:07:14 18:05:09',
  '-OffsetTimeOriginal=+02:00',
  '-ImageDescription=Harbour',
  '-GPSLatitude=55.676098',
  '-GPSLatitudeRef=N',
  '-GPSLongitude=12.568337',
  '-GPSLongitudeRef=E',
  '-GPSSpeed=3.5',
  '-GPSSpeedRef#=K',
  '-XMP-dc:Title=Evening ferry',
  '-XMP-GCamera:MotionPhoto=1',
  '-XMP-GCamera:MotionPhotoVersion=1',
  '-XMP-GCamera:MotionPhotoPresentationTimestampUs=500000',
  '-XMP-GCamera:MicroVideoOffset=12345',
];

/**
 * saveOriginal must stay on, as the setup looks for the unstamped copy. With autoCompress off, the
 * stamped result is handled as a PNG.
 */
const SETTINGS = {
  templateName: 'Classic',
  watermarkEnabled: false,
  miniMapEnabled: false,
  autoCompress: false,
  saveOriginal: true,
};

/**
 * Filled by beforeAll and not changed afterwards.
 */
let folder: string;
let source: Uint8Array;
let stamped: ExifToolTags;
let sourceTags: ExifToolTags;
let original: Uint8Array;
let originalName: string;
let verdict: string;

beforeAll(async () => {
  await registerStampFonts();
  // Keeps log lines out of the test output until the mocks are restored at the end of the setup.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The folder must exist before the source is built, because thumbnailFile writes into it.
  folder = await mkdtemp(join(tmpdir(), 'tarnivox-imported-'));
  const canvas = createCanvas(64, 48);
  canvas.getContext('2d').fillRect(0, 0, 64, 48);
  // ExifTool's "<=" assigns a tag from a file's contents, which is why the thumbnail has to be on
  // disk.
  source = await writeWithExifTool(new Uint8Array(canvas.toBuffer('image/jpeg')), 'jpg', [
    ...CAMERA_TAGS,
    '-ThumbnailImage<=' + (await thumbnailFile()),
  ]);
  const metadata = await readSourceMetadata(source);
  // The place is put together from the photo's own coordinates and a fixed address. The
  // coordinates are known to be present because CAMERA_TAGS sets them.
  const record = importedRecord(
    metadata,
    photoTime(metadata, 0, () => 0),
    {
      latitude: metadata.latitude!,
      longitude: metadata.longitude!,
      addressText: 'Nyhavn, København',
      plusCode: '9F7JMH8C+CC',
      magneticDeclination: 5,
    },
    SETTINGS,
  );
  const { services, disk } = await nodeServices([]);
  const cameraFile = `${TEMPORARY_DIR}/imported.jpg`;
  await disk.writeFile(cameraFile, source);
  const path = await new StampPipeline(services).run(cameraFile, record, () => undefined);
  // The pipeline returns only the stamped file's path, so the unstamped copy is found by the
  // marker in its name.
  const originalEntry = (await disk.list(DOCUMENTS_DIR)).find((entry) =>
    entry.name.includes('_original_'),
  );
  originalName = originalEntry!.name;
  original = await disk.readFile(`${DOCUMENTS_DIR}/${originalName}`);
  const stampedPath = join(folder, 'stamped.png');
  await writeFile(stampedPath, await disk.readFile(path));
  const sourcePath = join(folder, 'source.jpg');
  await writeFile(sourcePath, source);
  // One call reads both files, and the results are taken in the order of the paths: stamped first,
  // source second.
  [stamped, sourceTags] = (await readWithExifTool([stampedPath, sourcePath])) as [
    ExifToolTags,
    ExifToolTags,
  ];
  [verdict] = (await validateWithExifTool([stampedPath])) as [string];
  // Comes last among the disk steps: stamped image and original have been read from it by now.
  await disk.dispose();
  vi.restoreAllMocks();
});

afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Makes a tiny JPEG to embed as the thumbnail and returns its path; it needs folder to be set.
 */
async function thumbnailFile(): Promise<string> {
  const canvas = createCanvas(8, 6);
  const path = join(folder, 'thumbnail.jpg');
  await writeFile(path, canvas.toBuffer('image/jpeg'));
  return path;
}

describe("an imported photo's stamped image", () => {
  it("keeps the camera's own tags", () => {
    expect(stamped).toMatchObject({
      'IFD0:Make': 'Fujifilm',
      'IFD0:Model': 'X-T5',
      'ExifIFD:LensModel': 'XF23mmF1.4 R LM WR',
      'ExifIFD:ExposureTime': 0.004,
      'ExifIFD:FNumber': 5.6,
      'ExifIFD:ISO': 400,
      'ExifIFD:DateTimeOriginal': '2024:07:14 18:05:09',
      'ExifIFD:OffsetTimeOriginal': '+02:00',
      'IFD0:ImageDescription': 'Harbour',
      'GPS:GPSSpeed': 3.5,
      'GPS:GPSSpeedRef': 'K',
      'XMP-dc:Title': 'Evening ferry',
    });
    // Compared with a tolerance, since EXIF stores coordinates as degree, minute and second
    // fractions and the decimal value may not come back exactly.
    expect(Number(stamped['Composite:GPSLatitude'])).toBeCloseTo(55.676098, 6);
  });

  it('has the app over what the app knows better, and its place where the source has none', () => {
    // The source is 64 × 48 with orientation 6, a quarter turn. The stamped picture is drawn
    // upright, so its sides are swapped to 48 × 64 and its orientation is 1.
    expect(stamped).toMatchObject({
      'IFD0:Orientation': 1,
      'IFD0:Software': 'Tarnivox 1.0.0',
      'ExifIFD:ExifImageWidth': 48,
      'ExifIFD:ExifImageHeight': 64,
      'XMP-iptcCore:Location': 'Nyhavn, København',
    });
    expect(verdict).toBe('OK');
  });

  it("drops what describes the source's bytes: thumbnail and motion-photo parts", () => {
    const layout = (tags: ExifToolTags) =>
      Object.keys(tags).filter((key) => key.startsWith('IFD1:') || key.startsWith('XMP-GCamera:'));
    // Proves first that the source did carry these tags; otherwise the empty list below would show
    // nothing.
    expect(layout(sourceTags)).toEqual(
      expect.arrayContaining([
        'IFD1:ThumbnailImage',
        'XMP-GCamera:MotionPhoto',
        'XMP-GCamera:MicroVideoOffset',
      ]),
    );
    expect(layout(stamped)).toEqual([]);
  });

  it('keeps the source as it came for the unstamped copy', () => {
    // Compares every byte, so even a rewrite that left the picture unchanged would fail.
    expect(original).toEqual(source);
    expect(originalName).toMatch(/^tarnivox_original_\d+\.jpg$/);
  });
});
