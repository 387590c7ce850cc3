import { CROP_SOURCE_MAX_SIDE, fitWithin, type Size } from './crop_geometry';

/** A picked photo made ready for the crop page: a bounded-size PNG behind an object URL. */
export interface CropSource extends Size {
  readonly url: string;
  /** Frees the decoded copy; the crop page calls it when it closes. */
  release(): void;
}

/**
 * Decodes `image` at a bounded size, so that a huge photo never lands in memory at full
 * resolution. Rejects when the file is not an image the browser can decode.
 */
export async function decodeForCropping(image: Blob): Promise<CropSource> {
  const size = fitWithin(await readImageSize(image), CROP_SOURCE_MAX_SIDE);
  const bitmap = await createImageBitmap(image, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  const { width, height } = bitmap;
  let png: Blob;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas available');
    context.drawImage(bitmap, 0, 0);
    png = await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
  const url = URL.createObjectURL(png);
  return {
    url,
    width,
    height,
    release: () => URL.revokeObjectURL(url),
  };
}

/** The image's size as shown (turned by its orientation tag), read without decoding pixels. */
async function readImageSize(image: Blob): Promise<Size> {
  const url = URL.createObjectURL(image);
  try {
    const element = new Image();
    await new Promise<void>((resolve, reject) => {
      element.onload = () => resolve();
      element.onerror = () => reject(new Error('The picked file is not a readable image'));
      element.src = url;
    });
    return { width: element.naturalWidth, height: element.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}
