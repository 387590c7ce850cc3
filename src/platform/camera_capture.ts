import { joinPath, TEMPORARY_DIR, type FileSystem } from './file_system';

/** What a photo is taken from: the camera's video track and the element that plays it. */
export interface PictureSource {
  readonly track: MediaStreamTrack;
  readonly video: HTMLVideoElement;
}

const JPEG_QUALITY = 0.95;

let lastStamp = 0;

/** A fresh name per photo, also for two photos in the same millisecond. */
export function temporaryPhotoName(now: number): string {
  const stamp = now > lastStamp ? now : lastStamp + 1;
  lastStamp = stamp;
  return `camera_${stamp}.jpg`;
}

/**
 * Takes a photo at the largest size the camera offers (a still where the browser has
 * `ImageCapture`, else the current frame at the stream's full size) and writes it as a JPEG
 * into the temporary folder.
 */
export async function takePictureToFile(source: PictureSource, files: FileSystem): Promise<string> {
  const photo =
    typeof ImageCapture === 'function' ? await takeStill(source.track) : await grabFrame(source);
  const jpeg = photo.type === 'image/jpeg' ? photo : await reencodeAsJpeg(photo);
  const path = joinPath(TEMPORARY_DIR, temporaryPhotoName(Date.now()));
  await files.writeFile(path, new Uint8Array(await jpeg.arrayBuffer()));
  return path;
}

async function takeStill(track: MediaStreamTrack): Promise<Blob> {
  const capture = new ImageCapture(track);
  const capabilities = await capture.getPhotoCapabilities();
  const settings: PhotoSettings = {};
  if (capabilities.imageWidth?.max) settings.imageWidth = capabilities.imageWidth.max;
  if (capabilities.imageHeight?.max) settings.imageHeight = capabilities.imageHeight.max;
  return capture.takePhoto(settings);
}

async function grabFrame(source: PictureSource): Promise<Blob> {
  const settings = source.track.getSettings();
  const width = settings.width ?? source.video.videoWidth;
  const height = settings.height ?? source.video.videoHeight;
  if (!width || !height) throw new Error('The camera delivered no picture');
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas available');
  context.drawImage(source.video, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
}

/** Some cameras hand back PNG (or WebP) stills; the stamping engine is given JPEG only. */
async function reencodeAsJpeg(photo: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(photo);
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
