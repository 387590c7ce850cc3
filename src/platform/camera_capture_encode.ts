/** JPEG encoding of camera pictures, the same on the page and in the capture worker. */
export const JPEG_QUALITY = 0.95;

export interface EncodeRequest {
  readonly id: number;
  readonly picture: Blob | ImageBitmap;
}

export type EncodeResponse =
  { readonly id: number; readonly jpeg: Blob } | { readonly id: number; readonly error: string };

/** A JPEG of the picture; a JPEG blob is handed back as it is. */
export async function encodeJpeg(picture: Blob | ImageBitmap): Promise<Blob> {
  if (picture instanceof Blob && picture.type === 'image/jpeg') return picture;
  const bitmap = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas available');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
}
