import { encodeJpeg } from './camera_capture_encode';
import { joinPath, TEMPORARY_DIR, type FileSystem } from '../base/file_system';
import { JpegEncoderWorker } from './jpeg_encoder_worker';

/** What a photo is taken from: the camera's video track and the element that plays it. */
export interface PictureSource {
  readonly track: MediaStreamTrack;
  readonly video: HTMLVideoElement;
}

let lastStamp = 0;

/** A fresh name per photo, also for two photos in the same millisecond. */
export function temporaryPhotoName(now: number): string {
  const stamp = now > lastStamp ? now : lastStamp + 1;
  lastStamp = stamp;
  return `camera_${stamp}.jpg`;
}

/** A picture as the camera gave it, before it is written as a JPEG. */
export type CameraPicture = Blob | ImageBitmap;

/**
 * A still at the largest size the camera offers where the browser has `ImageCapture`, else the
 * current frame at the stream's full size.
 */
export function takeStill(source: PictureSource): Promise<CameraPicture> {
  return typeof ImageCapture === 'function' ? takePhoto(source.track) : videoFrame(source);
}

/**
 * The stream's current frame at its full size, at once: for a press that comes while a still is
 * still being taken, so that the photo shows the moment of that press.
 */
export function grabFrame(source: PictureSource): Promise<CameraPicture> {
  if (typeof ImageCapture === 'function') {
    return new ImageCapture(source.track).grabFrame().catch(() => videoFrame(source));
  }
  return videoFrame(source);
}

/** Writes the picture as a JPEG into the temporary folder and gives its path. */
export async function writePictureFile(picture: CameraPicture, files: FileSystem): Promise<string> {
  const jpeg = await toJpeg(picture);
  const path = joinPath(TEMPORARY_DIR, temporaryPhotoName(Date.now()));
  await files.writeFile(path, new Uint8Array(await jpeg.arrayBuffer()));
  return path;
}

async function takePhoto(track: MediaStreamTrack): Promise<Blob> {
  const capture = new ImageCapture(track);
  const capabilities = await capture.getPhotoCapabilities();
  const settings: PhotoSettings = {};
  if (capabilities.imageWidth?.max) settings.imageWidth = capabilities.imageWidth.max;
  if (capabilities.imageHeight?.max) settings.imageHeight = capabilities.imageHeight.max;
  return capture.takePhoto(settings);
}

async function videoFrame(source: PictureSource): Promise<ImageBitmap> {
  const settings = source.track.getSettings();
  const width = settings.width ?? source.video.videoWidth;
  const height = settings.height ?? source.video.videoHeight;
  if (!width || !height) throw new Error('The camera delivered no picture');
  return createImageBitmap(source.video, { resizeWidth: width, resizeHeight: height });
}

/** Some cameras hand back PNG stills; the stamping engine is given JPEG only. */
function toJpeg(picture: CameraPicture): Promise<Blob> {
  if (picture instanceof Blob && picture.type === 'image/jpeg') return Promise.resolve(picture);
  const worker = encoder();
  if (!worker) return encodeJpeg(picture);
  return worker.encode(picture);
}

let sharedEncoder: JpegEncoderWorker | null | undefined;

/** One encoder for the app's life, made on the first photo that needs re-encoding. */
function encoder(): JpegEncoderWorker | null {
  if (sharedEncoder === undefined) {
    sharedEncoder =
      typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
        ? new JpegEncoderWorker(
            () =>
              new Worker(new URL('./camera_capture_worker.ts', import.meta.url), {
                type: 'module',
                name: 'photo-encoding',
              }),
          )
        : null;
  }
  return sharedEncoder?.usable ? sharedEncoder : null;
}
