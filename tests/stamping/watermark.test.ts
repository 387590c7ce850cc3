/*
 * Runs the watermark code on a Node canvas and checks it by its log lines and by single pixels.
 * The first group tests only the arithmetic of the square; the second draws on a black canvas,
 * with a disk made for each drawing, and reads colours back. The custom file comes first, the
 * packaged image replaces it when it is missing or cannot be read, and a red square is the last
 * resort. A custom file that can be read but not decoded goes straight to the red square. Log
 * lines are mostly compared word for word, so rewording one breaks these tests.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS_DIR } from '../../src/base/file_system';
import { stampGeometry, type StampContext } from '../../src/stamping/stamp_context';
import type { AssetSource } from '../../src/stamping/stamping_services';
import {
  drawWatermark,
  fallbackWatermarkSquare,
  watermarkSquare,
  type WatermarkServices,
} from '../../src/stamping/watermark';
import { NodeFileSystem } from '../helpers/node_file_system';
import { registerStampFonts } from './helpers/node_fonts';
import { NodeImageCodec, near, quarteredPng, type Rgb } from './helpers/node_image_codec';
import { captureRecord, publicAssets } from './helpers/stamping_fakes';

/**
 * The drawing code looks for the user's image at this path, so the tests must write it exactly
 * here.
 */
const CUSTOM = `${DOCUMENTS_DIR}/custom_watermark.png`;
/**
 * Neither colour is close to the black background or the red square, so a sampled pixel shows
 * which image it came from.
 */
const BLUE: Rgb = [20, 40, 230];
const GREEN: Rgb = [20, 210, 60];

beforeAll(registerStampFonts);

describe('watermark squares', () => {
  const portrait = stampGeometry(3000, 4000, 0);
  // A quarter turn swaps the sides: the canvas becomes 4000 × 3000, while the scale stays 7.5.
  const landscape = stampGeometry(3000, 4000, Math.PI / 2);

  // With s = 7.5 the square measures 50·s = 375 and keeps a margin of 10·s = 75. At the right edge
  // of a 3000 wide canvas x is 3000 − 375 − 75 = 2550; y is 75 at the top, or 4000 − 450 = 3550 at
  // the bottom. Explorer is the odd one: its image sits at the top but its fallback at the bottom.
  it.each([
    { template: 'Classic', geometry: portrait, at: [2550, 3550], fallbackAt: [2550, 3550] },
    { template: 'Modern', geometry: portrait, at: [2550, 75], fallbackAt: [2550, 75] },
    { template: 'Compact', geometry: portrait, at: [2550, 75], fallbackAt: [2550, 75] },
    { template: 'Explorer', geometry: portrait, at: [2550, 75], fallbackAt: [2550, 3550] },
    { template: 'Vintage', geometry: portrait, at: [2550, 3550], fallbackAt: [2550, 3550] },
    { template: 'Classic', geometry: landscape, at: [3550, 2550], fallbackAt: [3550, 2550] },
  ])(
    '$template on a $geometry.canvasWidth × $geometry.canvasHeight canvas',
    ({ template, geometry, at, fallbackAt }) => {
      expect(geometry.scale).toBe(7.5);
      expect(watermarkSquare(template, geometry)).toEqual({ x: at[0], y: at[1], size: 375 });
      expect(fallbackWatermarkSquare(template, geometry)).toEqual({
        x: fallbackAt[0],
        y: fallbackAt[1],
        size: 375,
      });
    },
  );
});

describe('drawing the watermark', () => {
  // A 400 × 300 photo: s = 1, the square is 50 × 50 at (340, 240), or (340, 10) at the top.
  const geometry = stampGeometry(400, 300, 0);
  const disks: NodeFileSystem[] = [];
  // Shared by the tests of this group and replaced at the start of each drawing, so it holds the
  // lines of the latest one only.
  let logs: string[] = [];

  afterEach(async () => {
    vi.restoreAllMocks();
    // splice(0) empties the list while handing over its disks, so each is disposed of once and the
    // next test starts with none.
    await Promise.all(disks.splice(0).map((disk) => disk.dispose()));
  });

  async function draw(options: {
    template?: string;
    enabled?: boolean;
    custom?: Uint8Array;
    customUnreadable?: boolean;
    assets?: AssetSource;
  }) {
    logs = [];
    // Also keeps the lines off the test output. The void drops the number that push returns.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
    const disk = await NodeFileSystem.create();
    disks.push(disk);
    if (options.custom) await disk.writeFile(CUSTOM, options.custom);
    // The object inherits everything from the real disk and overrides two methods: the file seems
    // to exist, but reading it fails. This reaches the error path, which a missing file would not.
    const files = options.customUnreadable
      ? Object.assign(Object.create(disk) as NodeFileSystem, {
          exists: async () => true,
          readFile: () => Promise.reject(new Error('permission denied')),
        })
      : disk;
    const services: WatermarkServices = {
      files,
      assets: options.assets ?? publicAssets,
      codec: new NodeImageCodec(),
    };
    const canvas = createCanvas(400, 300);
    const ctx = canvas.getContext('2d') as unknown as StampContext;
    // Opaque black everywhere makes an untouched pixel exactly [0, 0, 0].
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, 400, 300);
    const data = captureRecord({
      templateName: options.template ?? 'Classic',
      watermarkEnabled: options.enabled ?? true,
    });
    await drawWatermark(ctx, data, geometry, services);
    const pixels = ctx.getImageData(0, 0, 400, 300).data;
    const at = (x: number, y: number): Rgb => {
      // Pixels lie row by row with four bytes each, so (345, 265) starts at (265 × 400 + 345) × 4
      // = 425,380. The alpha byte is left out.
      const i = (y * 400 + x) * 4;
      return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    };
    return { at };
  }

  // These are the numbers for the bottom square, so they fit only templates that put the image
  // there, such as the default Classic.
  const geometryLines = [
    'Image size: 400x300',
    'Scale factor: 1.0',
    'Watermark position: X=340.0, Y=240.0, Size=50.0x50.0',
    'Watermark kept straight (no rotation) for all orientations',
    'Default watermark drawn with rotation successfully',
  ];
  const fallbackLines = [
    'Drawing fallback watermark...',
    'Fallback watermark kept straight (no rotation) for all orientations',
    'Fallback watermark drawn with rotation',
  ];

  it('squeezes a custom watermark of 800 × 400 into the square, logging every stage', async () => {
    const custom = await quarteredPng(800, 400, {
      topLeft: BLUE,
      topRight: GREEN,
      bottomLeft: BLUE,
      bottomRight: GREEN,
    });
    const { at } = await draw({ custom });
    expect(logs).toEqual([
      '=== WATERMARK DEBUG ===',
      'Adding watermark to saved image...',
      `Using custom watermark from: ${CUSTOM}`,
      'custom watermark image decoded: 800x400',
      ...geometryLines,
    ]);
    // The left half of the image fills x 340 to 365 and the right half 365 to 390, so these two
    // points fall in different colours. The next two lie 5 pixels outside the left and top edges
    // and would show an image that spilled over.
    expect(near(at(345, 265), BLUE)).toBe(true);
    expect(near(at(385, 265), GREEN)).toBe(true);
    expect(near(at(335, 265), [0, 0, 0])).toBe(true);
    expect(near(at(385, 235), [0, 0, 0])).toBe(true);
  });

  it.each([
    {
      name: 'no custom file: the packaged watermark',
      options: {},
      lines: [
        'Using default watermark from assets',
        'default watermark image decoded: 512x512',
        ...geometryLines,
      ],
    },
    {
      name: 'an unreadable custom file: the packaged watermark as a fallback',
      options: { customUnreadable: true },
      lines: [
        'Fallback to default watermark due to error: permission denied',
        'default (fallback) watermark image decoded: 512x512',
        ...geometryLines,
      ],
    },
    {
      name: 'no custom file and no asset: the red square',
      options: { assets: { load: () => Promise.reject(new Error('asset missing')) } },
      lines: ['Error loading watermark asset: asset missing', ...fallbackLines],
    },
  ])('$name', async ({ options, lines }) => {
    await draw(options);
    expect(logs).toEqual([
      '=== WATERMARK DEBUG ===',
      'Adding watermark to saved image...',
      ...lines,
    ]);
  });

  // Each point lies 2 pixels inside a corner of one of the two possible squares, so one must be
  // red and the other still black. Explorer is red at the bottom, following the fallback position
  // and not that of its image.
  it.each([
    { template: 'Explorer', inside: [342, 242], outside: [342, 12] },
    { template: 'Modern', inside: [342, 12], outside: [342, 242] },
    { template: 'Classic', inside: [342, 242], outside: [342, 12] },
  ])(
    'an undecodable custom file gives the red square for $template',
    async ({ template, inside, outside }) => {
      // The file exists and can be read; only decoding it fails.
      const { at } = await draw({ template, custom: new TextEncoder().encode('not a png') });
      expect(logs[2]).toBe(`Using custom watermark from: ${CUSTOM}`);
      // The end of this line comes from the decoder, so only the beginning is fixed.
      expect(logs[3]).toMatch(/^Error loading watermark asset: /);
      expect(logs.slice(4)).toEqual(fallbackLines);
      // Over black, the square leaves about half of full red, 255 × 0.5 ≈ 128.
      expect(near(at(inside[0]!, inside[1]!), [128, 0, 0], 4)).toBe(true);
      expect(near(at(outside[0]!, outside[1]!), [0, 0, 0])).toBe(true);
    },
  );

  it('logs the photo size and the doubles of a 3000 × 4000 landscape shot', async () => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
    const disk = await NodeFileSystem.create();
    disks.push(disk);
    // Only the log is checked, so a tiny canvas will do: the numbers come from the geometry passed
    // in and not from the canvas.
    const ctx = createCanvas(8, 8).getContext('2d') as unknown as StampContext;
    await drawWatermark(
      ctx,
      captureRecord({ templateName: 'Classic', watermarkEnabled: true }),
      stampGeometry(3000, 4000, Math.PI / 2),
      { files: disk, assets: publicAssets, codec: new NodeImageCodec() },
    );
    // Skips two heading lines and two about the image source. The size logged is that of the
    // photo, 3000x4000, although the position belongs to the turned canvas, 4000 wide.
    expect(logs.slice(4, 7)).toEqual([
      'Image size: 3000x4000',
      'Scale factor: 7.5',
      'Watermark position: X=3550.0, Y=2550.0, Size=375.0x375.0',
    ]);
  });

  it('when disabled only says so and draws nothing', async () => {
    const { at } = await draw({ enabled: false });
    expect(logs).toEqual(['Watermark disabled by user settings']);
    // This is the middle of the square, and with a margin of 0 even a faint trace of drawing would
    // fail.
    expect(near(at(365, 265), [0, 0, 0], 0)).toBe(true);
  });
});
