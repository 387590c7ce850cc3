import { isTooLarge, readImageHeader } from '../stamping/image_header';

/**
 * Whether the bytes decode as an image, by decoding them once; works on the page and in workers.
 * Decoded to a few pixels only, which spares a JPEG decoder most of its work. A PNG or JPEG whose
 * header gives it more pixels than a photo may have is taken for an image undecoded: decoding
 * it whole would cost gigabytes, and what cannot be stamped is the stamping's to say.
 */
export async function decodesAsImage(bytes: Uint8Array): Promise<boolean> {
  const header = readImageHeader(bytes);
  if (header && isTooLarge(header)) return true;
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    (await createImageBitmap(blob, { resizeWidth: 16, resizeHeight: 16 })).close();
    return true;
  } catch {
    return false;
  }
}
