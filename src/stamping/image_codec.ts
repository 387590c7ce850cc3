import type { StampContext, StampImage } from './stamp_context';

/** A decoded picture; `close` frees its pixels once it has been drawn. */
export interface DecodedImage {
  readonly image: StampImage;
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface DecodeOptions {
  /** Turn the picture upright by its orientation tag (the default) or keep the stored pixels. */
  readonly applyOrientation?: boolean;
}

export type EncodedType = 'image/png' | 'image/jpeg';

/** Decoding, drawing surfaces and encoding: what the stamping and compression need of a canvas. */
export interface ImageCodec {
  /** Decodes encoded image bytes at full size; fails with the decoder's error. */
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<DecodedImage>;
  /** A fresh, transparent drawing surface; fails with a clear text when it is too large. */
  createContext(width: number, height: number): StampContext;
  /** Encodes what was drawn on a surface; quality 0..1 for JPEG. May give no bytes. */
  encode(ctx: StampContext, type: EncodedType, quality?: number): Promise<Uint8Array>;
}
