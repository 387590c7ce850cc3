/**
 * Decodes an encoded image into a bitmap of exactly `width` × `height` pixels, cropped to cover
 * (centred). Only the small bitmap is kept; the full-size decode is released at once.
 */
export async function decodeThumbnail(
  bytes: Uint8Array,
  width: number,
  height: number,
): Promise<ImageBitmap> {
  const full = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const scale = Math.max(width / full.width, height / full.height);
    const cropWidth = Math.min(full.width, width / scale);
    const cropHeight = Math.min(full.height, height / scale);
    return await createImageBitmap(
      full,
      (full.width - cropWidth) / 2,
      (full.height - cropHeight) / 2,
      cropWidth,
      cropHeight,
      { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' },
    );
  } finally {
    full.close();
  }
}
