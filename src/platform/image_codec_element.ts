import type { StampContext } from '../stamping/stamp_context';
import type { EncodedType } from '../stamping/image_codec';
import { checkCanvasSize, WebImageCodec } from './image_codec_web';

/** The codec over page canvas elements, for browsers without OffscreenCanvas. */
export class ElementImageCodec extends WebImageCodec {
  override createContext(width: number, height: number): StampContext {
    checkCanvasSize(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error(`Could not create a ${width}x${height} canvas`);
    // The two 2D contexts draw alike; only encoding differs, and that is done here.
    return context as unknown as StampContext;
  }

  override async encode(
    ctx: StampContext,
    type: EncodedType,
    quality?: number,
  ): Promise<Uint8Array> {
    const canvas = ctx.canvas as unknown as HTMLCanvasElement;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    return blob === null ? new Uint8Array(0) : new Uint8Array(await blob.arrayBuffer());
  }
}
