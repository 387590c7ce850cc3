/** JPEG encoding of camera pictures, the same on the page and in the capture worker. */
const JPEG_QUALITY = 0.95;

/** A picture as the camera or the viewfinder gives it. */
export type EncodablePicture = Blob | ImageBitmap | VideoFrame;

/** A smaller JPEG than the camera's: drawn at this size and quality. */
export interface JpegFit {
  readonly width: number;
  readonly height: number;
  readonly quality: number;
}

export interface EncodeRequest {
  readonly id: number;
  readonly picture: EncodablePicture;
  readonly fit?: JpegFit;
}

export type EncodeResponse =
  { readonly id: number; readonly jpeg: Blob } | { readonly id: number; readonly error: string };

/** A JPEG of the picture, at its own size unless fitted; a JPEG blob is handed back as it is. */
export async function encodeJpeg(picture: EncodablePicture, fit?: JpegFit): Promise<Blob> {
  if (!fit && picture instanceof Blob && picture.type === 'image/jpeg') return picture;
  const image = picture instanceof Blob ? await createImageBitmap(picture) : picture;
  try {
    const width = fit?.width ?? ('displayWidth' in image ? image.displayWidth : image.width);
    const height = fit?.height ?? ('displayHeight' in image ? image.displayHeight : image.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas available');
    // A fitted picture is wanted fast: picking pixels takes half the time of smoothing them.
    context.imageSmoothingEnabled = !fit;
    context.drawImage(image, 0, 0, width, height);
    return await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: fit?.quality ?? JPEG_QUALITY,
    });
  } finally {
    image.close();
  }
}
