/*
 * Checks that a picture's format and size can be read from its header alone, and that sizes over
 * the stamping limit are recognised. Small real files come from Skia's encoders, while huge or
 * damaged ones are written byte by byte, so no large picture is ever drawn. Unreadable input must
 * give null and not an exception.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { isTooLarge, readImageHeader } from '../../src/stamping/image_header';
import { pngFile } from '../helpers/png_file';

/**
 * Fills the whole canvas before encoding; only the stated size matters to the tests, not the
 * picture.
 */
function encoded(format: 'png' | 'jpeg' | 'webp', width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').fillRect(0, 0, width, height);
  return new Uint8Array(
    format === 'png'
      ? canvas.encodeSync('png')
      : format === 'jpeg'
        ? canvas.encodeSync('jpeg', 90)
        : canvas.encodeSync('webp', 80),
  );
}

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => [...value].map((c) => c.charCodeAt(0));

/**
 * GIF stores its size low byte first: 0x40, 0x01 is 64 + 256 = 320 wide, and 0xf0, 0x00 is 240
 * high.
 */
const gif = bytes(...text('GIF89a'), 0x40, 0x01, 0xf0, 0x00, 0, 0, 0);
/** 20000 × 20000, stored as width − 1 and height − 1 in three bytes each. */
const webpExtended = bytes(
  ...text('RIFF'),
  ...[0, 0, 0, 0],
  ...text('WEBPVP8X'),
  ...[10, 0, 0, 0, 0, 0, 0, 0],
  ...[0x1f, 0x4e, 0x00, 0x1f, 0x4e, 0x00],
);
const jpegStart = [0xff, 0xd8];
/**
 * A frame header holds its length, the sample precision, then height and width, high byte first.
 * The array ends three bytes short of the stated length of 11, yet the size is complete and must
 * be read.
 */
const hugeJpeg = bytes(...jpegStart, 0xff, 0xc0, 0, 11, 8, 0xff, 0xff, 0xff, 0xff, 3);

describe('the size a picture states in its header', () => {
  it.each([
    ['a PNG', encoded('png', 3, 2), { format: 'png', width: 3, height: 2 }],
    ['a JPEG', encoded('jpeg', 5, 4), { format: 'jpg', width: 5, height: 4 }],
    ['a WebP', encoded('webp', 7, 6), { format: 'webp', width: 7, height: 6 }],
    ['a GIF', gif, { format: 'gif', width: 320, height: 240 }],
    ['an extended WebP', webpExtended, { format: 'webp', width: 20000, height: 20000 }],
    ['a PNG of 20000²', pngFile(20000, 20000), { format: 'png', width: 20000, height: 20000 }],
    ['a JPEG stating 65535²', hugeJpeg, { format: 'jpg', width: 65535, height: 65535 }],
  ])('%s', (_what, file, header) => {
    expect(readImageHeader(file)).toEqual(header);
  });

  // Each case breaks one rule of its format. The PNG cut at 20 bytes, for example, still has its
  // width but has lost its height.
  it.each([
    ['no bytes', bytes()],
    ['text', new TextEncoder().encode('not a picture at all, just some words')],
    ['a PNG cut inside its header', pngFile(10, 10).subarray(0, 20)],
    ['a JPEG whose segment length is zero', bytes(...jpegStart, 0xff, 0xe0, 0, 0, 1, 2, 3, 4)],
    ['a JPEG whose segment runs past the end', bytes(...jpegStart, 0xff, 0xe1, 0xff, 0xf0, 1)],
    ['a JPEG whose scan comes before a frame', bytes(...jpegStart, 0xff, 0xda, 0, 4, 0, 0)],
    ['a JPEG cut inside its frame header', bytes(...jpegStart, 0xff, 0xc0, 0, 11, 8, 0x10)],
    ['a JPEG with a stray byte between segments', bytes(...jpegStart, 0x00, 0xff, 0xc0, 0, 11)],
    ['a PNG stating a zero width', pngFile(0, 10)],
    ['a GIF cut after its signature', bytes(...text('GIF87a'), 1)],
  ])('none for %s', (_what, file) => {
    expect(readImageHeader(file)).toBeNull();
  });

  it('finds the frame after many fill bytes and application segments', () => {
    // The length of 4 counts its own two bytes, so two bytes of payload follow.
    const app = [0xff, 0xe0, 0, 4, 0, 0];
    // JPEG allows extra 0xff bytes before a marker, so the three here must be skipped. The frame
    // is a progressive one (0xc2), and its height, 9, stands before its width, 12.
    const file = bytes(
      ...jpegStart,
      ...app,
      0xff,
      0xff,
      0xff,
      ...app,
      0xff,
      0xc2,
      0,
      11,
      8,
      0,
      9,
      0,
      12,
      3,
    );
    expect(readImageHeader(file)).toEqual({ format: 'jpg', width: 12, height: 9 });
  });

  // The limit is on the pixel count and is inclusive: 10,000 × 10,000 is 100 million and passes,
  // while one more row is too large.
  it.each([
    [10_000, 10_000, false],
    [10_000, 10_001, true],
    [20_000, 20_000, true],
    [4000, 3000, false],
  ])('%i × %i is too large to stamp: %s', (width, height, tooLarge) => {
    expect(isTooLarge({ format: 'png', width, height })).toBe(tooLarge);
  });
});
