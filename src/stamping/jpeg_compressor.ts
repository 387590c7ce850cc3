import { ORIENTATION_UPRIGHT, withOrientation, withPixelSize } from './exif_tiff';
import { readImageHeader } from './image_header';
import { errorText } from '../base/error_text';
import { readExifTags, sourceBlocks } from './exif_reading';
import { embedMetadata, isJpeg, isPng, readMetadata, type MetadataBlocks } from './metadata_blocks';
import { debugLog } from '../base/debug_log';
import type { FileSystem } from '../base/file_system';
import type { ImageCodec } from './image_codec';

export interface JpegCompressOptions {
  /** 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down, but neither side below its minimum. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** Extra clockwise turn in degrees, a multiple of 90. */
  readonly rotate: number;
  /** Further shrinking factor, 1 for none. */
  readonly inSampleSize: number;
  /** Turn the picture upright by its orientation tag first. */
  readonly autoCorrectionAngle: boolean;
  /**
   * Carry the source's EXIF and XMP over into the JPEG (the canvas encoder writes none), with
   * the orientation upright when the picture was turned by it.
   */
  readonly keepExif: boolean;
}

/** The parameters used for photos everywhere in the app. */
export const PHOTO_COMPRESS_OPTIONS: JpegCompressOptions = {
  quality: 85,
  minWidth: 1920,
  minHeight: 1080,
  rotate: 0,
  inSampleSize: 1,
  autoCorrectionAngle: true,
  keepExif: true,
};

/**
 * Compresses encoded pictures to JPEG, in memory or file to file. One attempt: a picture that
 * cannot be compressed at the size asked for fails, and the caller keeps what it had, rather
 * than getting a copy shrunk below the minimum size.
 */
export class JpegCompressor {
  constructor(
    private readonly codec: ImageCodec,
    private readonly files: FileSystem,
  ) {}

  async compressBytes(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array> {
    const jpeg = await this.compressOnce(bytes, options);
    if (!options.keepExif || jpeg.length === 0) return jpeg;
    let source: MetadataBlocks;
    try {
      // An imported photo's copy may be WebP, AVIF or GIF: their blocks come from the reader.
      source =
        isPng(bytes) || isJpeg(bytes)
          ? readMetadata(bytes)
          : sourceBlocks(bytes, await readExifTags(bytes));
    } catch (error) {
      // The decoder took the picture; a copy without its metadata beats no copy.
      debugLog(`Metadata not carried over: ${errorText(error)}`);
      return jpeg;
    }
    const { xmp } = source;
    let { exif } = source;
    if (exif === null && xmp === null) return jpeg;
    if (exif && options.autoCorrectionAngle) exif = withOrientation(exif, ORIENTATION_UPRIGHT);
    // The copy is smaller than the picture the block describes.
    const size = readImageHeader(jpeg);
    if (exif && size) exif = withPixelSize(exif, size.width, size.height);
    return embedMetadata(jpeg, { exif, xmp });
  }

  /**
   * Writes the JPEG of `source` to `target`; gives the target, or null when nothing came out.
   * `finish` has the last word on the bytes written (the copy's credentials), given the source's.
   */
  async compressFile(
    source: string,
    target: string,
    options: JpegCompressOptions,
    finish?: (jpeg: Uint8Array, source: Uint8Array) => Promise<Uint8Array>,
  ): Promise<string | null> {
    if (source === target) throw new Error('The target path must differ from the source path');
    if (!(await this.files.exists(source))) throw new Error(`File not found: ${source}`);
    const sourceBytes = await this.files.readFile(source);
    const jpeg = await this.compressBytes(sourceBytes, options);
    if (jpeg.length === 0) return null;
    await this.files.writeFile(target, finish ? await finish(jpeg, sourceBytes) : jpeg);
    return target;
  }

  private async compressOnce(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array> {
    const turn = (((options.rotate % 360) + 360) % 360) / 90;
    if (!Number.isInteger(turn)) throw new Error(`Unsupported rotation: ${options.rotate}`);
    const decoded = await this.codec.decode(bytes, {
      applyOrientation: options.autoCorrectionAngle,
    });
    try {
      const { width, height } = scaledSize(
        decoded.width,
        decoded.height,
        options.minWidth,
        options.minHeight,
        options.inSampleSize,
      );
      const sideways = turn % 2 === 1;
      const ctx = this.codec.createContext(sideways ? height : width, sideways ? width : height);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.translate(ctx.canvas.width / 2, ctx.canvas.height / 2);
      ctx.rotate((turn * Math.PI) / 2);
      ctx.drawImage(decoded.image, -width / 2, -height / 2, width, height);
      return await this.codec.encode(ctx, 'image/jpeg', options.quality / 100);
    } finally {
      decoded.close();
    }
  }
}

/**
 * The output size: scaled down by s = max(1, min(W / minWidth, H / minHeight)), so neither side
 * drops below its minimum and a small picture is never enlarged; then by the sample size.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
  sampleSize = 1,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight)) * sampleSize;
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}
