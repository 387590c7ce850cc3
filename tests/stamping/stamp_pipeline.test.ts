/*
 * Runs the stamping pipeline from camera file to saved document and checks pixels, file names,
 * metadata, progress events and failures. setUp puts a four-coloured photo on a fresh test disk,
 * collects console lines, and builds a pipeline whose services a test can replace one at a time.
 * Progress reports, pauses and overlay calls land in one event list, which makes their order
 * testable. A run that succeeds leaves the stamped file in the documents folder and removes the
 * camera file; several failure tests check that the camera file survives instead.
 */
import exifr from 'exifr';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImageProcessingDataFields } from '../../src/base/image_processing_data';
import { DOCUMENTS_DIR, TEMPORARY_DIR, type FileSystem } from '../../src/base/file_system';
import { embedMetadata, readMetadata } from '../../src/stamping/metadata_blocks';
import { StampPipeline } from '../../src/stamping/stamp_pipeline';
import { PermanentFailure } from '../../src/capture/permanent_failure';
import { pngFile } from '../helpers/png_file';
import { serialLock } from '../helpers/serial_lock';
import type { StampingServices } from '../../src/stamping/stamping_services';
import type { NodeFileSystem } from '../helpers/node_file_system';
import { registerStampFonts } from './helpers/node_fonts';
import { near, quarteredPng, readPixels, type Rgb } from './helpers/node_image_codec';
import {
  captureRecord,
  nodeServices,
  recordingOverlays,
  START_MS,
  type StampEvent,
} from './helpers/stamping_fakes';

const RED: Rgb = [220, 30, 30];
const GREEN: Rgb = [30, 200, 60];
const BLUE: Rgb = [30, 60, 220];
const YELLOW: Rgb = [240, 220, 20];
/**
 * The name says jpg while the default content is PNG, so successful runs show that the pipeline
 * does not depend on the extension.
 */
const CAMERA_FILE = `${TEMPORARY_DIR}/camera_1.jpg`;

beforeAll(registerStampFonts);

const disks: NodeFileSystem[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its disks, so none is disposed again after the
  // next test.
  await Promise.all(disks.splice(0).map((disk) => disk.dispose()));
});

/**
 * events and logs are live arrays that fill up during a run, so read them after it. photo is the
 * generated picture even when the camera file was given other bytes or left out.
 */
interface Setup {
  readonly pipeline: StampPipeline;
  readonly disk: NodeFileSystem;
  readonly events: StampEvent[];
  readonly logs: string[];
  readonly photo: Uint8Array;
}

async function setUp(
  options: {
    width?: number;
    height?: number;
    /**
     * Gets the working services as well, so a test can wrap one of them. What it returns is spread
     * last and wins over the defaults.
     */
    overrides?: (
      events: StampEvent[],
      disk: NodeFileSystem,
      real: StampingServices,
    ) => Partial<StampingServices>;
    /**
     * Left out, the generated photo is used; null means that no camera file exists at all.
     */
    cameraBytes?: Uint8Array | null;
  } = {},
): Promise<Setup> {
  const events: StampEvent[] = [];
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // The fakes write into the same list as reportTo, which is how pauses and drawing calls end up
  // between the progress reports.
  const { services, disk } = await nodeServices(events);
  disks.push(disk);
  const photo = await quarteredPng(options.width ?? 40, options.height ?? 30, {
    topLeft: RED,
    topRight: GREEN,
    bottomLeft: BLUE,
    bottomRight: YELLOW,
  });
  // A ?? here would turn the null that asks for a missing file back into the photo.
  const cameraBytes = options.cameraBytes === undefined ? photo : options.cameraBytes;
  if (cameraBytes !== null) await disk.writeFile(CAMERA_FILE, cameraBytes);
  const pipeline = new StampPipeline({
    ...services,
    ...options.overrides?.(events, disk, services),
  });
  return { pipeline, disk, events, logs, photo };
}

const reportTo = (events: StampEvent[]) => (status: string, fraction: number) =>
  events.push(`${status} ${fraction}`);

async function documents(disk: NodeFileSystem): Promise<string[]> {
  // Sorted, so expectations do not depend on directory order. Digits sort before letters, which
  // puts the numbered stamps before the names with "original" in them.
  return (await disk.list(DOCUMENTS_DIR)).map((entry) => entry.name).sort();
}

describe('orientation and mirroring', () => {
  // The photo is 40 × 30 with red, green, blue and yellow quarters (reading order).
  it.each([
    {
      name: 'upright, back camera',
      rotation: 0,
      front: false,
      size: [40, 30],
      corners: [RED, BLUE],
    },
    {
      name: 'upright, front camera',
      rotation: 0,
      front: true,
      size: [40, 30],
      corners: [GREEN, YELLOW],
    },
    {
      name: '+π/2, back camera',
      rotation: Math.PI / 2,
      front: false,
      size: [30, 40],
      corners: [GREEN, RED],
    },
    {
      name: '−π/2, back camera',
      rotation: -Math.PI / 2,
      front: false,
      size: [30, 40],
      corners: [BLUE, YELLOW],
    },
    {
      name: '+π/2, front camera',
      rotation: Math.PI / 2,
      front: true,
      size: [30, 40],
      corners: [RED, GREEN],
    },
    {
      name: '−π/2, front camera',
      rotation: -Math.PI / 2,
      front: true,
      size: [30, 40],
      corners: [YELLOW, BLUE],
    },
    // Frames delivered turned to the display keep only the phone's rotation relative to it.
    {
      name: '+π/2 with the display turned along, back camera',
      rotation: Math.PI / 2,
      displayAngle: 90,
      front: false,
      size: [40, 30],
      corners: [RED, BLUE],
    },
    {
      name: '+π/2 with the display turned along, front camera',
      rotation: Math.PI / 2,
      displayAngle: 90,
      front: true,
      size: [40, 30],
      corners: [GREEN, YELLOW],
    },
    {
      name: '+π/2 against a display at 270°, back camera',
      rotation: Math.PI / 2,
      displayAngle: 270,
      front: false,
      size: [40, 30],
      corners: [YELLOW, GREEN],
    },
  ])('$name: top-left and bottom-left corners', async (row) => {
    // The corners are top-left and bottom-left. Each of the eight possible turns and mirrorings
    // gives a different pair, so two samples settle the orientation. At +π/2 the photo turns
    // anticlockwise and green, formerly top right, comes to the top left with red below it; the
    // front camera's picture is mirrored before that turn, which gives red above green.
    const { rotation, front, size, corners } = row;
    const { pipeline, disk, events } = await setUp();
    const data = captureRecord({
      templateName: 'None',
      deviceRotation: rotation,
      displayAngle: 'displayAngle' in row ? row.displayAngle : undefined,
      isFrontCamera: front,
    });
    const path = await pipeline.run(CAMERA_FILE, data, reportTo(events));
    const stamped = await readPixels(await disk.readFile(path));
    expect([stamped.width, stamped.height]).toEqual(size);
    const [topLeft, bottomLeft] = corners as [Rgb, Rgb];
    expect(near(stamped.at(2, 2), topLeft), `top-left ${stamped.at(2, 2)}`).toBe(true);
    // Row height − 3 lies as far from the bottom edge as row 2 does from the top, so neither
    // sample touches the border.
    expect(near(stamped.at(2, stamped.height - 3), bottomLeft)).toBe(true);
  });
});

describe('the Compact block and the mini-map', () => {
  // Long enough to need a second line in the 800 × 450 frame, where the text then reaches the map;
  // in the portrait frame it stays clear of it.
  const LONG_ADDRESS =
    'Westminster Abbey, 20 Deans Yard, Westminster, London SW1P 3PA, United Kingdom of Great Britain';

  // The mini-map square is painted black; white text inside it shows the text went on top.
  it.each([
    { name: 'a 16:9 frame with a two-line address', size: [800, 450], textInMap: true },
    { name: 'a portrait frame', size: [450, 800], textInMap: false },
  ])('$name: text over the map $textInMap', async ({ size, textInMap }) => {
    const { pipeline, disk, events } = await setUp({
      width: size[0],
      height: size[1],
      overrides: (events) => {
        const overlays = recordingOverlays(events);
        return {
          overlays: {
            ...overlays,
            miniMap: {
              ...overlays.miniMap,
              // Just this one drawing is replaced; the spreads keep the rest of the recording
              // overlays. The solid black square gives a ground on which text drawn later stands
              // out.
              _drawCompactMiniMap: async (ctx, _data, _scale, mapSize, margin) => {
                ctx.fillStyle = 'rgb(0, 0, 0)';
                ctx.fillRect(margin, margin, mapSize, mapSize);
              },
            },
          },
        };
      },
    });
    const data = captureRecord({ templateName: 'Compact', addressText: LONG_ADDRESS });
    const stamped = await readPixels(
      await disk.readFile(await pipeline.run(CAMERA_FILE, data, reportTo(events))),
    );
    // The scale is the width over 400, and the searched square runs from 10 to 110 units: pixels
    // 20 to 219 for a width of 800, and 12 to 123 for 450.
    const s = size[0]! / 400;
    let white = 0;
    let black = 0;
    for (let y = Math.ceil(10 * s); y < 110 * s; y++) {
      for (let x = Math.ceil(10 * s); x < 110 * s; x++) {
        const pixel = stamped.at(x, y);
        if (near(pixel, [255, 255, 255], 40)) white++;
        if (near(pixel, [0, 0, 0], 10)) black++;
      }
    }
    // Some black must be left, otherwise the square was not drawn where the loop looks and the
    // white count would prove nothing.
    expect(black).toBeGreaterThan(0);
    expect(white > 0).toBe(textInMap);
  });
});

describe('reports and pauses', () => {
  // In this part each report is directly followed by a pause; in the tail, converting and saving
  // have none between them.
  const head = [
    'Reading image... 0.05',
    'yield',
    'Decoding image... 0.1',
    'yield',
    'Setting up canvas... 0.15',
    'yield',
    'Drawing overlay... 0.25',
    'yield',
    'Adding text overlays... 0.4',
    'yield',
  ];
  const tail = ['Adding watermark... 0.8', 'yield', 'Converting... 0.9', 'Saving... 0.95'];
  const done = ['Processing complete! 1'];
  // The keys must be present with undefined, so that they overwrite the position captureRecord
  // supplies by default.
  const noFix = { latitude: undefined, longitude: undefined };

  // middle goes between head and tail, end after the tail. The middle holds three pauses in each
  // row, even where a stage draws nothing, so skipping a drawing does not skip its pause. The 0.1
  // in the drawing calls is the scale of the 40-pixel-wide photo, 40 / 400.
  it.each<{
    name: string;
    data: Partial<ImageProcessingDataFields>;
    middle: string[];
    end: string[];
  }>([
    {
      name: 'Classic with a fix',
      data: { templateName: 'Classic' },
      middle: [
        'Adding mini map... 0.5',
        '_drawClassicMiniMap(0.1, 30, 10, 1)',
        'yield',
        'yield',
        'yield',
      ],
      end: done,
    },
    {
      name: 'Modern with a fix, compressed',
      data: { templateName: 'Modern', autoCompress: true },
      middle: [
        'Adding mini map... 0.5',
        '_drawModernMiniMap(0.1, 10, 1)',
        'yield',
        'yield',
        'yield',
      ],
      end: ['Compressing... 0.97', ...done],
    },
    {
      name: 'Compact with the mini-map off',
      data: { templateName: 'Compact', miniMapEnabled: false },
      middle: ['yield', 'yield', 'yield'],
      end: done,
    },
    {
      name: 'Explorer with a fix',
      data: { templateName: 'Explorer' },
      middle: [
        'Adding mini map... 0.5',
        '_drawExplorerMiniMap(0.1, 30, 10, 1)',
        'yield',
        'Adding location data... 0.65',
        '_drawExplorerLocationData(0.1, 40, 30, 10, 1)',
        'yield',
        'Adding additional data... 0.68',
        '_drawExplorerAdditionalData(0.1)',
        'yield',
        'Adding sensor data... 0.7',
        '_drawExplorerRightContainer(0.1, 40)',
      ],
      end: done,
    },
    {
      name: 'Explorer without a fix',
      data: { templateName: 'Explorer', ...noFix },
      middle: [
        'yield',
        'yield',
        'Adding additional data... 0.68',
        '_drawExplorerAdditionalData(0.1)',
        'yield',
        'Adding sensor data... 0.7',
        '_drawExplorerRightContainer(0.1, 40)',
      ],
      end: done,
    },
    {
      name: 'Classic without a fix',
      data: { templateName: 'Classic', ...noFix },
      middle: ['yield', 'yield', 'yield'],
      end: done,
    },
    {
      name: 'an unknown template',
      data: { templateName: 'Vintage' },
      middle: ['yield', 'yield', 'yield'],
      end: done,
    },
  ])('$name', async ({ data, middle, end }) => {
    const { pipeline, events } = await setUp();
    await pipeline.run(CAMERA_FILE, captureRecord(data), reportTo(events));
    expect(events).toEqual([...head, ...middle, ...tail, ...end]);
  });

  it.each([
    {
      template: 'Classic',
      failing: '_drawClassicMiniMap',
      line: 'Error adding mini map to Classic template: _drawClassicMiniMap broke',
    },
    {
      template: 'Explorer',
      failing: '_drawExplorerMiniMap',
      line: 'Error adding mini map to Explorer template: _drawExplorerMiniMap broke',
    },
    {
      template: 'Explorer',
      failing: '_drawExplorerLocationData',
      line: 'Error adding location data to saved image: _drawExplorerLocationData broke',
    },
    {
      template: 'Explorer',
      failing: '_drawExplorerAdditionalData',
      line: 'Error adding additional data to Explorer template: _drawExplorerAdditionalData broke',
    },
    {
      template: 'Explorer',
      failing: '_drawExplorerRightContainer',
      line: 'Error adding right container to Explorer template: _drawExplorerRightContainer broke',
    },
  ])('a failing $failing is logged and the stamp goes on', async ({ template, failing, line }) => {
    const { pipeline, events, logs } = await setUp({
      // The set names the overlay functions that fail; the others still record their calls.
      overrides: (events) => ({ overlays: recordingOverlays(events, new Set([failing])) }),
    });
    await pipeline.run(CAMERA_FILE, captureRecord({ templateName: template }), reportTo(events));
    // Exact equality means one failure gives one line, with the usual watermark line after it, and
    // no follow-up errors.
    expect(logs).toEqual([line, 'Watermark disabled by user settings']);
    expect(events.slice(-1)).toEqual(['Processing complete! 1']);
    // Sensor data is the last Explorer stage, so its report shows that an earlier failure did not
    // end the drawing. When the right container itself fails, this report has already gone out.
    if (template === 'Explorer') expect(events).toContain('Adding sensor data... 0.7');
  });
});

describe('stamped files', () => {
  // Leading bytes of each file type. Comparing them checks the content itself, not only the
  // extension in the name.
  const PNG = [0x89, 0x50, 0x4e, 0x47];
  const JPEG = [0xff, 0xd8, 0xff];
  // Compression can fail by rejecting or by returning zero bytes; both must fall back to the PNG
  // instead of losing the photo.
  const failingCompressor = { compressBytes: () => Promise.reject(new Error('encoder gone')) };
  const emptyCompressor = { compressBytes: async () => new Uint8Array(0) };

  it.each([
    {
      name: 'uncompressed',
      autoCompress: false,
      compressor: undefined,
      file: `tarnivox_${START_MS}.png`,
      magic: PNG,
      log: [],
    },
    {
      name: 'compressed',
      autoCompress: true,
      compressor: undefined,
      file: `tarnivox_${START_MS}_compressed.jpg`,
      magic: JPEG,
      log: [],
    },
    {
      name: 'compression failed',
      autoCompress: true,
      compressor: failingCompressor,
      file: `tarnivox_${START_MS}.png`,
      magic: PNG,
      log: ['Compression failed, saving as PNG: encoder gone'],
    },
    {
      name: 'compression gave no bytes',
      autoCompress: true,
      compressor: emptyCompressor,
      file: `tarnivox_${START_MS}.png`,
      magic: PNG,
      log: ['Compression failed, saving as PNG: Compression gave no bytes'],
    },
  ])('$name: $file', async ({ autoCompress, compressor, file, magic, log }) => {
    const { pipeline, disk, events, logs } = await setUp({
      overrides: () => (compressor ? { compressor } : {}),
    });
    const data = captureRecord({ templateName: 'Classic', autoCompress });
    const path = await pipeline.run(CAMERA_FILE, data, reportTo(events));
    expect(path).toBe(`${DOCUMENTS_DIR}/${file}`);
    expect(await documents(disk)).toEqual([file]);
    expect([...(await disk.readFile(path)).slice(0, magic.length)]).toEqual(magic);
    expect(await disk.exists(CAMERA_FILE)).toBe(false);
    expect(logs.filter((line) => line.startsWith('Compression'))).toEqual(log);
  });

  it('keeps the camera bytes as the unstamped copy, named before the stamp, with the metadata block added', async () => {
    const { pipeline, disk, events, logs, photo } = await setUp();
    await pipeline.run(CAMERA_FILE, captureRecord({ saveOriginal: true }), reportTo(events));
    const original = `tarnivox_original_${START_MS}.jpg`;
    // The copy is named first and takes START_MS; the stamp gets the following number.
    expect(await documents(disk)).toEqual([`tarnivox_${START_MS + 1}.png`, original]);
    const copy = await disk.readFile(`${DOCUMENTS_DIR}/${original}`);
    expect(readMetadata(copy).exif).not.toBeNull();
    // Without the block, every byte is the camera's.
    expect(embedMetadata(copy, { exif: null, xmp: null })).toEqual(photo);
    expect(logs[0]).toBe(`Original photo saved: ${original}`);
  });

  it.each([
    { autoCompress: false, file: `tarnivox_${START_MS + 1}.png` },
    { autoCompress: true, file: `tarnivox_${START_MS + 1}_compressed.jpg` },
  ])("$file and the unstamped copy carry the shot's metadata", async ({ autoCompress, file }) => {
    const { pipeline, disk, events } = await setUp();
    // A turned phone is needed here: it makes the two orientation tags differ. The 60 minutes of
    // offset move 13:22:01 UTC to the expected 14:22:01.
    const data = captureRecord({
      saveOriginal: true,
      autoCompress,
      deviceRotation: Math.PI / 2,
      capturedAt: Date.UTC(2024, 2, 5, 13, 22, 1, 234),
      utcOffsetMinutes: 60,
    });
    await pipeline.run(CAMERA_FILE, data, reportTo(events));
    const read = async (name: string) =>
      exifr.parse(Buffer.from(await disk.readFile(`${DOCUMENTS_DIR}/${name}`)), {
        xmp: true,
        reviveValues: false,
        translateValues: false,
      });
    const stamped = await read(file);
    const original = await read(`tarnivox_original_${START_MS}.jpg`);
    for (const tags of [stamped, original]) {
      expect(tags.latitude).toBeCloseTo(51.5008, 6);
      expect(tags.longitude).toBeCloseTo(-0.1246, 6);
      expect([tags.DateTimeOriginal, tags.OffsetTimeOriginal]).toEqual([
        '2024:03:05 14:22:01',
        '+01:00',
      ]);
      expect(tags.Location).toBe('Westminster, London');
      expect(tags.Software).toBe('Tarnivox 1.0.0');
    }
    // The stamped pixels are turned upright; the copy keeps the camera's and says how to turn.
    expect(stamped.Orientation).toBe(1);
    expect(original.Orientation).toBe(8);
  });

  it('draws the full-resolution photo under the stamp', async () => {
    const { pipeline, disk, events } = await setUp({ width: 400, height: 300 });
    const path = await pipeline.run(
      CAMERA_FILE,
      captureRecord({ templateName: 'Compact' }),
      reportTo(events),
    );
    const stamped = await readPixels(await disk.readFile(path));
    expect([stamped.width, stamped.height]).toEqual([400, 300]);
    // Compact draws no background: the top right quarter is the photo's own green.
    expect(near(stamped.at(390, 10), GREEN)).toBe(true);
  });
});

describe('failures', () => {
  /** Writes into the documents folder fail after leaving a cut file, as a full disk does. */
  function fullDisk(disk: NodeFileSystem, failReads = false): FileSystem {
    // The new object inherits from disk and hides two of its methods. The disk itself is
    // unchanged, so a test can still look at the real folder through it.
    return Object.assign(Object.create(disk) as NodeFileSystem, {
      writeFile: async (path: string, bytes: Uint8Array) => {
        // Writes outside the documents folder pass through. The slash in the prefix keeps a folder
        // whose name merely starts the same from matching.
        if (!path.startsWith(`${DOCUMENTS_DIR}/`)) return disk.writeFile(path, bytes);
        // Ten bytes really land on the disk before the error, so a run that does not clean up
        // leaves a visible file.
        await disk.writeFile(path, bytes.slice(0, 10));
        throw new Error('QuotaExceededError: storage full');
      },
      readFile: async (path: string) => {
        if (failReads) throw new Error('read failed');
        return disk.readFile(path);
      },
    });
  }

  // Of these four, only the missing file gives an error that is no PermanentFailure; the other
  // three are refused for their content. The last one is refused for the size its header states.
  it.each([
    { name: 'a missing camera file', cameraBytes: null, error: /ENOENT/, permanent: false },
    {
      name: 'an empty camera file',
      cameraBytes: new Uint8Array(0),
      error: /empty image data/,
      permanent: true,
    },
    {
      name: 'a camera file that is no image',
      cameraBytes: new TextEncoder().encode('not a photo'),
      error: /Unsupported image type/,
      permanent: true,
    },
    {
      name: 'a PNG whose header states 20000 × 20000',
      cameraBytes: pngFile(20000, 20000),
      error: /too large to stamp: 20000 × 20000 pixels/,
      permanent: true,
    },
  ])(
    '$name fails the run with the decoder error and keeps the camera file',
    async ({ cameraBytes, error, permanent }) => {
      const { pipeline, disk, events } = await setUp({ cameraBytes });
      const run = pipeline.run(CAMERA_FILE, captureRecord(), reportTo(events));
      await expect(run).rejects.toThrow(error);
      // This awaits the same promise a second time to get at the error object; the pipeline is not
      // run again.
      expect((await run.catch((failure: unknown) => failure)) instanceof PermanentFailure).toBe(
        permanent,
      );
      expect(await disk.exists(CAMERA_FILE)).toBe(cameraBytes !== null);
      expect(await documents(disk)).toEqual([]);
    },
  );

  it('two engines at work together on a clock that stands still never pick the same name', async () => {
    // Both runs have to share this one lock; a separate lock for each would not keep them from
    // looking for a free name at the same time.
    const withNameLock = serialLock();
    // One pipeline run twice at once stands for two engines: it keeps no state between runs.
    const { pipeline, disk, photo } = await setUp({
      // With a clock that never moves, the number in a name can only differ by stepping past names
      // already taken.
      overrides: () => ({
        clock: { now: () => START_MS, pause: async () => undefined },
        withNameLock,
      }),
    });
    await disk.writeFile(`${TEMPORARY_DIR}/camera_2.jpg`, photo);
    const data = captureRecord({ saveOriginal: true });
    await Promise.all([
      pipeline.run(CAMERA_FILE, data, () => undefined),
      pipeline.run(`${TEMPORARY_DIR}/camera_2.jpg`, data, () => undefined),
    ]);
    // Numbers clash only among names of the same kind: a stamp and an unstamped copy may both use
    // START_MS, while the second file of either kind moves on to START_MS + 1.
    expect(await documents(disk)).toEqual([
      `tarnivox_${START_MS}.png`,
      `tarnivox_${START_MS + 1}.png`,
      `tarnivox_original_${START_MS}.jpg`,
      `tarnivox_original_${START_MS + 1}.jpg`,
    ]);
  });

  it('holds the photo as being stamped until its stamped file is in and the photo gone', async () => {
    const seen: string[] = [];
    const { pipeline } = await setUp({
      overrides: (_events, disk) => ({
        // Looks at the disk after the work has resolved but before the hold ends, so the second
        // line describes the state at the moment of release.
        whileStamping: async <T>(photo: string, work: () => Promise<T>): Promise<T> => {
          seen.push(`held ${photo}`);
          const stamped = await work();
          const kept = (await documents(disk)).join();
          seen.push(`let go: ${kept}; photo there: ${await disk.exists(photo)}`);
          return stamped;
        },
      }),
    });
    await pipeline.run(CAMERA_FILE, captureRecord(), () => undefined);
    expect(seen).toEqual([
      `held ${CAMERA_FILE}`,
      `let go: tarnivox_${START_MS}.png; photo there: false`,
    ]);
  });

  it('a write that fails half-way leaves no photo file and keeps the camera file', async () => {
    const { pipeline, disk, events, logs } = await setUp({
      // Both writes into the documents folder fail here, with different results: the unstamped
      // copy's error is only logged, the stamp's ends the run.
      overrides: (_events, disk) => ({ files: fullDisk(disk) }),
    });
    const data = captureRecord({ saveOriginal: true });
    await expect(pipeline.run(CAMERA_FILE, data, reportTo(events))).rejects.toThrow('storage full');
    expect(await documents(disk)).toEqual([]);
    expect(await disk.exists(CAMERA_FILE)).toBe(true);
    expect(logs[0]).toBe('Error saving original photo: QuotaExceededError: storage full');
  });

  it('a failed delete of the camera file fails the run but keeps the stamped file', async () => {
    const { pipeline, disk, events } = await setUp({
      overrides: (_events, disk) => ({
        files: Object.assign(Object.create(disk) as NodeFileSystem, {
          // Deletion is the one operation that fails, so the stamped file is already saved when
          // the run rejects.
          deleteFile: () => Promise.reject(new Error('busy')),
        }),
      }),
    });
    await expect(pipeline.run(CAMERA_FILE, captureRecord(), reportTo(events))).rejects.toThrow(
      'busy',
    );
    expect(await documents(disk)).toEqual([`tarnivox_${START_MS}.png`]);
  });

  it('an unstamped copy made before a failure stays', async () => {
    const { pipeline, disk, events } = await setUp({
      // Decoding is the only step replaced. The copy found below shows that it is saved before the
      // photo is decoded.
      overrides: (_events, _disk, real) => ({
        codec: { ...bind(real.codec), decode: () => Promise.reject(new Error('decoder broke')) },
      }),
    });
    await expect(
      pipeline.run(CAMERA_FILE, captureRecord({ saveOriginal: true }), reportTo(events)),
    ).rejects.toThrow('decoder broke');
    expect(await documents(disk)).toEqual([`tarnivox_original_${START_MS}.jpg`]);
    expect(await disk.exists(CAMERA_FILE)).toBe(true);
  });

  it('a camera file the metadata cannot go into is still kept as the unstamped copy, as it came', async () => {
    // These bytes are neither PNG nor JPEG, so adding metadata and signing both fail. Each failure
    // is logged and passed over, and the copy is saved unchanged; the run ends later, at decoding.
    const cameraBytes = new TextEncoder().encode('not a photo');
    const { pipeline, disk, events, logs } = await setUp({ cameraBytes });
    await expect(
      pipeline.run(CAMERA_FILE, captureRecord({ saveOriginal: true }), reportTo(events)),
    ).rejects.toThrow(/Unsupported image type/);
    const original = `${DOCUMENTS_DIR}/tarnivox_original_${START_MS}.jpg`;
    expect(await disk.readFile(original)).toEqual(cameraBytes);
    expect(logs.slice(0, 3)).toEqual([
      'Error adding metadata to original photo: Metadata can only be written into PNG or JPEG files',
      `Photo saved without content credentials: tarnivox_original_${START_MS}.jpg: Only JPEG and PNG photos can be signed`,
      `Original photo saved: tarnivox_original_${START_MS}.jpg`,
    ]);
  });

  it.each([
    {
      name: 'an encoder that gives no bytes',
      codec: (real: StampingServices['codec']) => ({
        ...bind(real),
        // Encoding that resolves with zero bytes must count as an error, or an empty file would
        // take the photo's place.
        encode: async () => new Uint8Array(0),
      }),
      error: 'Failed to convert image to bytes',
    },
    {
      name: 'a photo beyond the canvas limits',
      codec: (real: StampingServices['codec']) => ({
        ...bind(real),
        // The small photo is really decoded and only its stated size is changed, which tests the
        // limit without allocating 1.2 billion pixels.
        decode: async (bytes: Uint8Array) => ({
          ...(await real.decode(bytes)),
          width: 40_000,
          height: 30_000,
        }),
      }),
      error: 'Image too large to process: 40000x30000 pixels',
    },
  ])('$name fails the run with a clear text', async ({ codec, error }) => {
    const { pipeline, disk, events } = await setUp({
      overrides: (_events, _disk, real) => ({ codec: codec(real.codec) }),
    });
    await expect(pipeline.run(CAMERA_FILE, captureRecord(), reportTo(events))).rejects.toThrow(
      error,
    );
    expect(await disk.exists(CAMERA_FILE)).toBe(true);
    expect(await documents(disk)).toEqual([]);
  });
});

/**
 * Spreading a class instance copies its own properties but not its prototype methods, so spreading
 * the codec directly could lose its functions. This makes a plain object that can be spread, with
 * each method bound to the codec so that "this" still points there when it is called from the
 * copy.
 */
function bind(codec: StampingServices['codec']): StampingServices['codec'] {
  return {
    decode: codec.decode.bind(codec),
    createContext: codec.createContext.bind(codec),
    encode: codec.encode.bind(codec),
  };
}
