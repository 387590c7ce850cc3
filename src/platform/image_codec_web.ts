/*
 * Turns image bytes into bitmaps, supplies 2D contexts to draw on and encodes the result back to
 * bytes. Canvas sizes are checked before allocation, so an oversized image fails with its
 * dimensions in the message.
 */
import type { StampContext } from '../stamping/stamp_context';
import type { DecodeOptions, DecodedImage, EncodedType, ImageCodec } from '../stamping/image_codec';

/** Chrome's canvas limits: a longer side or a larger area leaves the canvas unusable. */
const MAX_CANVAS_SIDE = 32_767;
/**
 * Both limits count: 20,000 x 20,000 has allowed sides but 400,000,000 pixels, so it is refused.
 */
const MAX_CANVAS_AREA = 268_435_456;

/** The browser's own decoders and encoders on OffscreenCanvas; works on the page and in workers. */
export class WebImageCodec implements ImageCodec {
  /**
   * Orientation stored in the file is applied unless `applyOrientation` is exactly false, so width
   * and height are those after turning.
   */
  async decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: options.applyOrientation === false ? 'none' : 'from-image',
    });
    return {
      image: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      // The bitmap holds its pixels until closed, so the caller closes it after the last draw.
      close: () => bitmap.close(),
    };
  }

  createContext(width: number, height: number): StampContext {
    checkCanvasSize(width, height);
    const context = new OffscreenCanvas(width, height).getContext('2d');
    if (context === null) throw new Error(`Could not create a ${width}x${height} canvas`);
    return context;
  }

  async encode(ctx: StampContext, type: EncodedType, quality?: number): Promise<Uint8Array> {
    const blob = await ctx.canvas.convertToBlob(
      quality === undefined ? { type } : { type, quality },
    );
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/**
 * The integer test also stops NaN, which would slip through every comparison below.
 */
export function checkCanvasSize(width: number, height: number): void {
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    width > MAX_CANVAS_SIDE ||
    height > MAX_CANVAS_SIDE ||
    width * height > MAX_CANVAS_AREA
  ) {
    throw new Error(`Image too large to process: ${width}x${height} pixels`);
  }
}
