import { encodeJpeg, type EncodablePicture, type JpegFit } from './camera_capture_encode';
import { joinPath, TEMPORARY_DIR, type FileSystem } from '../base/file_system';
import { JpegEncoderWorker } from './jpeg_encoder_worker';

/** What a photo is taken from: the camera's video track and the element that plays it. */
export interface PictureSource {
  readonly track: MediaStreamTrack;
  readonly video: HTMLVideoElement;
}

/**
 * The frame kept at the press is at most this long on its long side, at this quality: it only
 * stands in for a still that never came, and a 4K frame would take the encoder several times
 * as long, with the press waiting for it.
 */
const FRAME_LONG_SIDE = 1280;
const FRAME_QUALITY = 0.8;

/** A name no other window's photo gets, whatever the clocks say. */
function temporaryPhotoName(): string {
  return `camera_${crypto.randomUUID()}.jpg`;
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

/** How the camera gets the viewfinder's frame at each press. */
export interface ViewfinderFrames {
  /** Readies what encodes the frames, so that the first press does not wait for it. */
  prepare(): void;
  /** The viewfinder's current frame as JPEG bytes. */
  grab(video: HTMLVideoElement): Promise<Uint8Array>;
}

export const browserViewfinderFrames: ViewfinderFrames = {
  prepare: () => encoder('viewfinder-frames')?.prepare(),
  grab: viewfinderFrame,
};

/**
 * The viewfinder's current frame as a small JPEG. Where the browser has `VideoFrame`, taking the
 * frame costs the page nothing: a worker of its own draws and encodes it, so that it never waits
 * behind a still.
 */
async function viewfinderFrame(video: HTMLVideoElement): Promise<Uint8Array> {
  const { videoWidth, videoHeight } = video;
  if (!videoWidth || !videoHeight) throw new Error('The viewfinder shows no picture');
  const scale = Math.min(1, FRAME_LONG_SIDE / Math.max(videoWidth, videoHeight));
  const fit: JpegFit = {
    width: Math.round(videoWidth * scale),
    height: Math.round(videoHeight * scale),
    quality: FRAME_QUALITY,
  };
  const frame: EncodablePicture =
    typeof VideoFrame === 'function'
      ? new VideoFrame(video)
      : await createImageBitmap(video, { resizeWidth: fit.width, resizeHeight: fit.height });
  const worker = encoder('viewfinder-frames');
  const jpeg = worker ? await worker.encode(frame, fit) : await encodeJpeg(frame, fit);
  return new Uint8Array(await jpeg.arrayBuffer());
}

/** Writes the picture as a JPEG into the temporary folder and gives its path. */
export async function writePictureFile(picture: CameraPicture, files: FileSystem): Promise<string> {
  const jpeg = await toJpeg(picture);
  const path = joinPath(TEMPORARY_DIR, temporaryPhotoName());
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
  const worker = encoder('photo-encoding');
  if (!worker) return encodeJpeg(picture);
  return worker.encode(picture);
}

type EncoderName = 'photo-encoding' | 'viewfinder-frames';
const sharedEncoders = new Map<EncoderName, JpegEncoderWorker | null>();

/** One encoder of each name for the app's life, made on the first picture it is given. */
function encoder(name: EncoderName): JpegEncoderWorker | null {
  let shared = sharedEncoders.get(name);
  if (shared === undefined) {
    shared =
      typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
        ? new JpegEncoderWorker(
            () =>
              new Worker(new URL('./camera_capture_worker.ts', import.meta.url), {
                type: 'module',
                name,
              }),
          )
        : null;
    sharedEncoders.set(name, shared);
  }
  return shared?.usable ? shared : null;
}
