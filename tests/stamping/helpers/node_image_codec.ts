/*
 * Implements the stamping's image codec on Skia and adds pixel tools for the tests. Encoded bytes
 * go through decode to a picture, are drawn on a context from createContext, and come back as
 * bytes from encode. The helpers below it work on raw bytes instead, so a test can build a known
 * picture and check the result without going through the codec.
 */
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import type { DecodedImage, EncodedType, ImageCodec } from '../../../src/stamping/image_codec';
import { checkCanvasSize } from '../../../src/platform/image_codec_web';
import type { StampContext, StampImage } from '../../../src/stamping/stamp_context';

/** The image codec over Skia, for tests in Node. */
export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const image = await loadImage(Buffer.from(bytes));
    return {
      image: image as unknown as StampImage,
      width: image.width,
      height: image.height,
      close: () => undefined,
    };
  }

  createContext(width: number, height: number): StampContext {
    // Applies the web codec's own size check, so a size the app refuses also fails here instead of
    // passing because Skia allows it.
    checkCanvasSize(width, height);
    return createCanvas(width, height).getContext('2d') as unknown as StampContext;
  }

  async encode(ctx: StampContext, type: EncodedType, quality = 0.92): Promise<Uint8Array> {
    const canvas = ctx.canvas as unknown as Canvas;
    // Quality counts only for JPEG. It comes in as a fraction and Skia takes a percentage, so the
    // default 0.92 becomes 92.
    const bytes =
      type === 'image/png'
        ? await canvas.encode('png')
        : await canvas.encode('jpeg', Math.round(quality * 100));
    return new Uint8Array(bytes);
  }
}

export type Rgb = readonly [number, number, number];

/** A PNG of width × height split into four coloured quarters, to see turns and mirroring. */
export async function quarteredPng(
  width: number,
  height: number,
  colours: { topLeft: Rgb; topRight: Rgb; bottomLeft: Rgb; bottomRight: Rgb },
): Promise<Uint8Array> {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const fill = ([r, g, b]: Rgb, x: number, y: number) => {
    ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
    // Each quarter is half the width and half the height; even sizes keep the borders on whole
    // pixels.
    ctx.fillRect(x, y, width / 2, height / 2);
  };
  fill(colours.topLeft, 0, 0);
  fill(colours.topRight, width / 2, 0);
  fill(colours.bottomLeft, 0, height / 2);
  fill(colours.bottomRight, width / 2, height / 2);
  return new Uint8Array(await canvas.encode('png'));
}

/** Decodes an encoded image and reads its pixels. */
export async function readPixels(
  bytes: Uint8Array,
): Promise<{ width: number; height: number; at(x: number, y: number): Rgb }> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    at: (x, y) => {
      // Pixels lie row by row, four bytes each: at (2, 1) in a 10-wide image the index is (10 + 2)
      // * 4 = 48. Alpha is left out.
      const i = (y * image.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

/** Whether two colours are the same up to encoder rounding. */
export function near(actual: Rgb, expected: Rgb, tolerance = 12): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]!) <= tolerance);
}
