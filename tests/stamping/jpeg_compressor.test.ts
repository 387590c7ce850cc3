import { afterEach, describe, expect, it } from 'vitest';
import { DOCUMENTS_DIR } from '../../src/platform/file_system';
import type { ImageCodec } from '../../src/platform/image_codec';
import {
  JpegCompressor,
  PHOTO_COMPRESS_OPTIONS,
  scaledSize,
} from '../../src/platform/jpeg_compressor';
import { NodeFileSystem } from '../helpers/node_file_system';
import { NodeImageCodec, quarteredPng, readPixels } from './helpers/node_image_codec';

describe('compressed size', () => {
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
    await disk.writeFile(`${DOCUMENTS_DIR}/a.png`, await quarteredPng(3840, 2160, colours));
    const target = `${DOCUMENTS_DIR}/a_compressed.jpg`;
    await expect(
      compressor.compressFile(`${DOCUMENTS_DIR}/a.png`, target, PHOTO_COMPRESS_OPTIONS),
    ).resolves.toBe(target);
    const jpeg = await disk.readFile(target);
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
    await disk.writeFile(`${DOCUMENTS_DIR}/a.png`, await quarteredPng(8, 8, colours));
    const compressor = new JpegCompressor(new NodeImageCodec(), disk);
    await expect(compressor.compressFile(source, target, PHOTO_COMPRESS_OPTIONS)).rejects.toThrow(
      error,
    );
  });

  it('retries a failed attempt with twice the shrinking, up to the attempt count', async () => {
    disk = await NodeFileSystem.create();
    const real = new NodeImageCodec();
    const sizes: string[] = [];
    // A surface limit the full-size picture exceeds, as a phone's memory would.
    const limited: ImageCodec = {
      decode: (bytes) => real.decode(bytes),
      encode: (ctx, type, quality) => real.encode(ctx, type, quality),
      createContext: (width, height) => {
        sizes.push(`${width}x${height}`);
        if (width > 500) throw new Error('out of memory');
        return real.createContext(width, height);
      },
    };
    const compressor = new JpegCompressor(limited, disk);
    const png = await quarteredPng(4000, 2000, colours);
    const jpeg = await compressor.compressBytes(png, PHOTO_COMPRESS_OPTIONS);
    expect(sizes).toEqual(['2160x1080', '1080x540', '540x270', '270x135']);
    expect((await readPixels(jpeg)).width).toBe(270);
    await expect(
      compressor.compressBytes(png, { ...PHOTO_COMPRESS_OPTIONS, numberOfRetries: 2 }),
    ).rejects.toThrow('out of memory');
  });
});
