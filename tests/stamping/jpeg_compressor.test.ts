/*
 * Tests the JPEG compressor from its size rule up to whole files: scaling, refused paths, carried
 * metadata and failures. Most cases run the real Skia codec on a temporary disk and judge the
 * output by decoding it or parsing its EXIF. Damaged input may lose its metadata but must still be
 * compressed, while a picture that cannot be drawn must make the call fail.
 */
import { createCanvas } from '@napi-rs/canvas';
import exifr from 'exifr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOCUMENTS_DIR } from '../../src/base/file_system';
import type { ImageCodec } from '../../src/stamping/image_codec';
import {
  JpegCompressor,
  PHOTO_COMPRESS_OPTIONS,
  scaledSize,
} from '../../src/stamping/jpeg_compressor';
import { embedMetadata } from '../../src/stamping/metadata_blocks';
import { photoMetadata } from '../../src/stamping/photo_metadata';
import { writeWithExifTool } from '../helpers/exiftool';
import { NodeFileSystem } from '../helpers/node_file_system';
import { captureRecord } from './helpers/stamping_fakes';
import { NodeImageCodec, quarteredPng, readPixels } from './helpers/node_image_codec';

describe('compressed size', () => {
  // The numbers fit dividing both sides by the smaller of width / 1920 and height / 1080, and
  // never enlarging. For 4000 × 3000 the ratios are 2.08 and 2.78, so 2.08 gives 1920 × 1440. For
  // 2000 × 500 the smaller ratio is below 1, so the size stays.
  it.each([
    { size: [4000, 3000], out: [1920, 1440] },
    { size: [3000, 4000], out: [1920, 2560] },
    { size: [7680, 4320], out: [1920, 1080] },
    { size: [1280, 720], out: [1280, 720] },
    { size: [1920, 1080], out: [1920, 1080] },
    { size: [2000, 500], out: [2000, 500] },
  ])('$size.0 × $size.1 becomes $out.0 × $out.1', ({ size, out }) => {
    expect(scaledSize(size[0]!, size[1]!, 1920, 1080)).toEqual({ width: out[0], height: out[1] });
  });
});

describe('JpegCompressor', () => {
  let disk: NodeFileSystem | undefined;
  // Some tests may fail before a disk exists, hence the optional call; a disk that was made is
  // removed even when its test fails.
  afterEach(async () => disk?.dispose());

  const colours = {
    topLeft: [255, 0, 0],
    topRight: [0, 255, 0],
    bottomLeft: [0, 0, 255],
    bottomRight: [255, 255, 0],
  } as const;

  it('writes a JPEG of a scaled-down picture, file to file', async () => {
    disk = await NodeFileSystem.create();
    const compressor = new JpegCompressor(new NodeImageCodec(), disk);
    // Exactly twice the minimum size on both sides, so the result must be 1920 × 1080.
    await disk.writeFile(`${DOCUMENTS_DIR}/a.png`, await quarteredPng(3840, 2160, colours));
    const target = `${DOCUMENTS_DIR}/a_compressed.jpg`;
    await expect(
      compressor.compressFile(`${DOCUMENTS_DIR}/a.png`, target, PHOTO_COMPRESS_OPTIONS),
    ).resolves.toBe(target);
    const jpeg = await disk.readFile(target);
    // A JPEG starts with the marker 0xff 0xd8 followed by the 0xff of the next marker; the file
    // name alone would prove nothing.
    expect([...jpeg.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const pixels = await readPixels(jpeg);
    expect([pixels.width, pixels.height]).toEqual([1920, 1080]);
  });

  it.each([
    {
      name: 'a missing source',
      source: `${DOCUMENTS_DIR}/none.png`,
      target: `${DOCUMENTS_DIR}/x.jpg`,
      error: 'File not found',
    },
    {
      name: 'a target equal to the source',
      source: `${DOCUMENTS_DIR}/a.png`,
      target: `${DOCUMENTS_DIR}/a.png`,
      error: 'must differ',
    },
  ])('refuses $name', async ({ source, target, error }) => {
    disk = await NodeFileSystem.create();
    // The valid source is there in both cases, so each refusal can only come from the paths passed
    // in.
    await disk.writeFile(`${DOCUMENTS_DIR}/a.png`, await quarteredPng(8, 8, colours));
    const compressor = new JpegCompressor(new NodeImageCodec(), disk);
    await expect(compressor.compressFile(source, target, PHOTO_COMPRESS_OPTIONS)).rejects.toThrow(
      error,
    );
  });

  it.each([
    { keepExif: true, orientation: 1, latitude: 51.5008 },
    { keepExif: false, orientation: undefined, latitude: undefined },
  ])(
    "keepExif $keepExif: the copy carries the source's EXIF and XMP, upright",
    async ({ keepExif, orientation, latitude }) => {
      disk = await NodeFileSystem.create();
      const codec = new NodeImageCodec();
      const ctx = codec.createContext(40, 20);
      ctx.fillStyle = 'rgb(200, 30, 30)';
      ctx.fillRect(0, 0, 40, 20);
      // A camera file stored sideways, tagged to be turned a quarter clockwise.
      const source = embedMetadata(
        await codec.encode(ctx, 'image/jpeg', 0.9),
        photoMetadata(
          captureRecord(),
          { software: 'Tarnivox 1.0.0' },
          { width: 40, height: 20 },
          6,
        ),
      );
      await disk.writeFile(`${DOCUMENTS_DIR}/b.jpg`, source);
      const target = `${DOCUMENTS_DIR}/b_compressed.jpg`;
      await new JpegCompressor(codec, disk).compressFile(`${DOCUMENTS_DIR}/b.jpg`, target, {
        ...PHOTO_COMPRESS_OPTIONS,
        keepExif,
      });
      // translateValues is off so that Orientation comes back as a number and not as a
      // description.
      const read = await exifr.parse(Buffer.from(await disk.readFile(target)), {
        xmp: true,
        translateValues: false,
      });
      // Without EXIF the parser may return nothing at all, hence the optional chaining. With it,
      // the source's 6 must have become 1, because the pixels are already turned; keeping 6 would
      // turn the picture twice in a viewer.
      expect(read?.Orientation).toBe(orientation);
      expect(read?.latitude).toBe(latitude);
      // The location text is checked to show that XMP is carried along with EXIF.
      if (keepExif) expect(read.Location).toBe('Westminster, London');
    },
  );

  it("carries a WebP copy's own EXIF into its JPEG, upright and at the new size", async () => {
    disk = await NodeFileSystem.create();
    const codec = new NodeImageCodec();
    const canvas = createCanvas(40, 20);
    canvas.getContext('2d').fillRect(0, 0, 40, 20);
    // The tags state orientation 6 and 40 × 20, so copying them unchanged would fail the checks on
    // orientation and size below.
    const webp = await writeWithExifTool(new Uint8Array(await canvas.encode('webp')), 'webp', [
      '-DateTimeOriginal=2024:03:01 10:00:01',
      '-Make=Fujifilm',
      '-Orientation#=6',
      '-ExifImageWidth=40',
      '-ExifImageHeight=20',
    ]);
    const jpeg = await new JpegCompressor(codec, disk).compressBytes(webp, PHOTO_COMPRESS_OPTIONS);
    // reviveValues is off so that the date stays the text stored in the file and does not become a
    // Date object, which would depend on the time zone.
    const read = await exifr.parse(Buffer.from(jpeg), {
      translateValues: false,
      reviveValues: false,
    });
    expect(read).toMatchObject({
      DateTimeOriginal: '2024:03:01 10:00:01',
      Make: 'Fujifilm',
      Orientation: 1,
    });
    const pixels = await readPixels(jpeg);
    // Compared with the decoded picture itself, so the stated size has to follow any turn or
    // scaling.
    expect([read.ExifImageWidth, read.ExifImageHeight]).toEqual([pixels.width, pixels.height]);
  });

  it('compresses a source whose header it cannot read, without its metadata', async () => {
    disk = await NodeFileSystem.create();
    const codec = new NodeImageCodec();
    const ctx = codec.createContext(40, 20);
    ctx.fillRect(0, 0, 40, 20);
    const jpeg = await codec.encode(ctx, 'image/jpeg', 0.9);
    // Stray bytes between the first two segments: decoders skip them, the header walk stops.
    const length = (jpeg[4]! << 8) | jpeg[5]!;
    const damaged = new Uint8Array([
      ...jpeg.subarray(0, 4 + length),
      0,
      0,
      0,
      ...jpeg.subarray(4 + length),
    ]);
    const lines: string[] = [];
    // Collects the log lines, since the log is the only place where the lost metadata is reported.
    const log = vi
      .spyOn(console, 'log')
      .mockImplementation((line: string) => void lines.push(line));
    const out = await new JpegCompressor(codec, disk).compressBytes(
      damaged,
      PHOTO_COMPRESS_OPTIONS,
    );
    log.mockRestore();
    // The width shows that the picture itself came through, and the single log line tells why its
    // metadata did not.
    expect((await readPixels(out)).width).toBe(40);
    expect(lines).toEqual(['Metadata not carried over: The JPEG file is damaged']);
  });

  it('makes one attempt: a picture it cannot handle at the minimum size fails, never a smaller copy', async () => {
    disk = await NodeFileSystem.create();
    const real = new NodeImageCodec();
    const sizes: string[] = [];
    // A surface limit the scaled picture exceeds, as a phone's memory would.
    const limited: ImageCodec = {
      decode: (bytes) => real.decode(bytes),
      encode: (ctx, type, quality) => real.encode(ctx, type, quality),
      createContext: (width, height) => {
        // The size is noted before the limit is checked, so refused attempts are counted too.
        sizes.push(`${width}x${height}`);
        if (width > 500) throw new Error('out of memory');
        return real.createContext(width, height);
      },
    };
    const compressor = new JpegCompressor(limited, disk);
    // The ratios are 4000 / 1920 = 2.08 and 2000 / 1080 = 1.85; the smaller one gives 2160 × 1080,
    // which is over the 500-pixel limit.
    const png = await quarteredPng(4000, 2000, colours);
    await expect(compressor.compressBytes(png, PHOTO_COMPRESS_OPTIONS)).rejects.toThrow(
      'out of memory',
    );
    // Exactly one entry: a second try at a smaller size would add another.
    expect(sizes).toEqual(['2160x1080']);
  });
});
