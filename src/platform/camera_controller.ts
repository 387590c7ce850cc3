import type { CameraControllerHandle } from '../base/handles';
import type { ScreenPoint } from '../base/screen_point';
import type { CameraDescription } from './camera_enumeration';
import {
  grabFrame,
  browserViewfinderFrames,
  takeStill,
  writePictureFile,
  type CameraPicture,
  type PictureSource,
  type ViewfinderFrames,
} from './camera_capture';
import type { FileSystem } from '../base/file_system';
import type { ShotPictures } from '../capture/shot_press';

/** Resolution tiers, tried from the largest down. */
export const RESOLUTION_PRESETS = ['ultraHigh', 'veryHigh', 'high', 'medium', 'low'] as const;
export type ResolutionPreset = (typeof RESOLUTION_PRESETS)[number];

export const RESOLUTION_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  ultraHigh: { width: 3840, height: 2160 },
  veryHigh: { width: 1920, height: 1080 },
  high: { width: 1280, height: 720 },
  medium: { width: 720, height: 480 },
  low: { width: 320, height: 240 },
};

/** How long closing the camera waits at most for the pictures it is still taking. */
export const PICTURE_GRACE_MS = 5000;

/** One camera opened at one resolution tier, as the camera screen and the shutter drive it. */
export interface CameraController extends CameraControllerHandle {
  /** Opens the camera; resolves once the preview plays, rejects when the tier is not available. */
  initialize(): Promise<void>;
  /** The live preview; only meaningful once initialised. */
  readonly previewElement: HTMLVideoElement;
  /** Width over height of the preview as the camera delivers it. */
  readonly aspectRatio: number;
  getMinZoomLevel(): Promise<number>;
  getMaxZoomLevel(): Promise<number>;
  setZoomLevel(zoom: number): Promise<void>;
  /** x and y are fractions of the preview, 0..1; anything else is rejected. */
  setFocusPoint(point: ScreenPoint): Promise<void>;
  /**
   * Takes the viewfinder's frame at once and then asks the camera for its photo, which is written
   * as a JPEG into the temporary folder.
   */
  takePicture(): ShotPictures;
  /**
   * Takes the pictures once `go` says yes (there is room for them, say), or none when it says
   * no. A press is the user's: the camera stays open for it meanwhile, so a screen closed right
   * after the press still gets that press's pictures.
   */
  takePictureIf(go: Promise<boolean>): Promise<ShotPictures | null>;
  /** Called once when the camera stops delivering on its own: taken by another app, unplugged. */
  onEnded: (() => void) | null;
  /** The live camera track, for recording a video; null while the camera is not open. */
  readonly videoTrack?: MediaStreamTrack | null;
}

export type CameraControllerFactory = (
  camera: CameraDescription,
  preset: ResolutionPreset,
) => CameraController;

/** The `zoom` capability of a camera track (not yet in the DOM typings). */
interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step?: number;
}

type CameraTrackCapabilities = MediaTrackCapabilities & {
  zoom?: ZoomRange;
};

/**
 * Zoom values are in the camera's own units: phones report factors (1 to 8), some webcams
 * hundredths (100 to 400). The unit is the smallest value, unless that is already below 1.
 */
function zoomUnit(range: ZoomRange): number {
  return Math.max(1, range.min);
}

/** The track value for a zoom factor, on the camera's step grid and inside its range. */
export function zoomValueFor(range: ZoomRange, factor: number): number {
  let value = factor * zoomUnit(range);
  if (range.step && range.step > 0) {
    value = range.min + Math.round((value - range.min) / range.step) * range.step;
  }
  return Math.min(range.max, Math.max(range.min, value));
}

interface MediaCameraDependencies {
  readonly mediaDevices: MediaDevices;
  readonly fileSystem: FileSystem;
  readonly document: Document;
  /** The viewfinder's frame at each press; the browser's own by default. */
  readonly frames?: ViewfinderFrames;
}

/**
 * A camera over `getUserMedia`. The tier is asked for with `min` constraints, so a camera that
 * cannot deliver it fails and the next tier is tried. The camera never opens the microphone: a
 * video asks for it on its own.
 */
export class MediaCameraController implements CameraController {
  readonly previewElement: HTMLVideoElement;
  onEnded: (() => void) | null = null;
  private _stream: MediaStream | null = null;
  private _initialized = false;
  private _disposed = false;
  /** The still being taken, if any: a camera takes one at a time. */
  private _still: Promise<CameraPicture> | null = null;
  /** Pictures asked of the camera and not delivered yet; the track must live until they are. */
  private readonly _taking = new Set<Promise<unknown>>();
  private _closing: Promise<void> | undefined;

  constructor(
    private readonly camera: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly dependencies: MediaCameraDependencies,
  ) {
    const video = dependencies.document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    this.previewElement = video;
  }

  static factory(dependencies: MediaCameraDependencies): CameraControllerFactory {
    return (camera, preset) => new MediaCameraController(camera, preset, dependencies);
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.previewElement;
    if (videoWidth > 0 && videoHeight > 0) return videoWidth / videoHeight;
    const size = RESOLUTION_SIZES[this.preset];
    return size.width / size.height;
  }

  async initialize(): Promise<void> {
    const size = RESOLUTION_SIZES[this.preset];
    const video: MediaTrackConstraints = {
      width: { min: size.width, ideal: size.width },
      height: { min: size.height, ideal: size.height },
    };
    if (this.camera.deviceId !== '') video.deviceId = { exact: this.camera.deviceId };
    const stream = await this.dependencies.mediaDevices.getUserMedia({ video, audio: false });
    if (this._disposed) {
      stopTracks(stream);
      return;
    }
    this._stream = stream;
    stream.getVideoTracks()[0]?.addEventListener('ended', this.ended, { once: true });
    const element = this.previewElement;
    element.srcObject = stream;
    try {
      await element.play();
    } catch (error) {
      this.release();
      throw error;
    }
    if (this._disposed) return;
    this._initialized = true;
    this.frames.prepare();
  }

  private get frames(): ViewfinderFrames {
    return this.dependencies.frames ?? browserViewfinderFrames;
  }

  get videoTrack(): MediaStreamTrack | null {
    const track = this._stream?.getVideoTracks()[0];
    return track && track.readyState === 'live' && !this._disposed ? track : null;
  }

  async getMinZoomLevel(): Promise<number> {
    const range = this.zoomRange();
    return range ? range.min / zoomUnit(range) : 1.0;
  }

  async getMaxZoomLevel(): Promise<number> {
    const range = this.zoomRange();
    return range ? range.max / zoomUnit(range) : 1.0;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    const range = this.zoomRange();
    if (!range) {
      if (zoom === 1.0) return;
      throw new Error('This camera cannot zoom');
    }
    await this.track().applyConstraints({
      zoom: zoomValueFor(range, zoom),
    } as MediaTrackConstraints);
  }

  async setFocusPoint(point: ScreenPoint): Promise<void> {
    if (!(point.x >= 0 && point.x <= 1 && point.y >= 0 && point.y <= 1)) {
      throw new RangeError(`Focus point out of range: ${point.x}, ${point.y}`);
    }
    // An advanced set is applied where the camera supports it and skipped where it does not.
    await this.track().applyConstraints({
      advanced: [{ pointsOfInterest: [{ x: point.x, y: point.y }] } as MediaTrackConstraintSet],
    });
  }

  /**
   * Every press gets the viewfinder's frame first, before the camera is asked for anything that
   * could change what it shows. The first press then takes a still; a press while that still is
   * being taken gets the stream's current frame at full size at once, so every photo shows the
   * moment of its press and no press waits on the ones before. Writing the JPEG goes on after
   * the camera is closed.
   */
  takePicture(): ShotPictures {
    if (this._disposed) return failedPictures(new Error('The camera is not open'));
    return this.take();
  }

  takePictureIf(go: Promise<boolean>): Promise<ShotPictures | null> {
    if (this._disposed) return Promise.resolve(failedPictures(new Error('The camera is not open')));
    const decided = go.then((yes) => (yes ? this.take() : null));
    // Closing waits for the decision; the pictures it asks for are waited for in turn.
    const taking = decided.then(
      () => undefined,
      () => undefined,
    );
    this._taking.add(taking);
    void taking.then(() => this._taking.delete(taking));
    return decided;
  }

  private take(): ShotPictures {
    let source: PictureSource;
    try {
      source = { track: this.track(), video: this.previewElement };
    } catch (error) {
      return failedPictures(error as Error);
    }
    const frame = this.frames.grab(this.previewElement);
    let picture: Promise<CameraPicture>;
    if (this._still) {
      picture = grabFrame(source);
    } else {
      const still = takeStill(source);
      this._still = still;
      picture = still;
      void still
        .catch(() => undefined)
        .then(() => {
          if (this._still === still) this._still = null;
        });
    }
    const taking = picture.catch(() => undefined);
    this._taking.add(taking);
    void taking.then(() => this._taking.delete(taking));
    return {
      frame,
      still: picture.then((taken) => writePictureFile(taken, this.dependencies.fileSystem)),
    };
  }

  /**
   * Closes the camera once the pictures already asked for are delivered (a still or a frame, a
   * fraction of a second), at most after a few seconds; their JPEGs are written afterwards.
   */
  dispose(): Promise<void> {
    this._closing ??= this.close();
    return this._closing;
  }

  private async close(): Promise<void> {
    this._disposed = true;
    this._initialized = false;
    let waited: ReturnType<typeof setTimeout> | undefined;
    let late = false;
    const grace = new Promise<void>((done) => (waited = setTimeout(done, PICTURE_GRACE_MS))).then(
      () => void (late = true),
    );
    // A press decided while closing adds its pictures: they are waited for too.
    while (this._taking.size > 0 && !late) await Promise.race([Promise.all(this._taking), grace]);
    clearTimeout(waited);
    this.release();
  }

  /** A track stopped by `release` fires no `ended`: this is always the camera going away. */
  private readonly ended = (): void => {
    if (this._disposed) return;
    this._initialized = false;
    this.onEnded?.();
  };

  private release(): void {
    this._initialized = false;
    if (this._stream) stopTracks(this._stream);
    this._stream = null;
    this.previewElement.srcObject = null;
  }

  private track(): MediaStreamTrack {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || track.readyState !== 'live') throw new Error('The camera is not open');
    return track;
  }

  private zoomRange(): ZoomRange | undefined {
    const capabilities = this.track().getCapabilities() as CameraTrackCapabilities;
    const zoom = capabilities.zoom;
    return zoom && zoom.max > 0 && zoom.min > 0 ? zoom : undefined;
  }
}

function failedPictures(error: Error): ShotPictures {
  const failed = Promise.reject(error);
  return { frame: failed, still: failed };
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
