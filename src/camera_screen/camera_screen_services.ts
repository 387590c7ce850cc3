import type { MessageTone } from '../base/message_tone';
import type { JobQueue, ShotRoom } from './capture_flow';
import type { CameraControllerFactory } from '../platform/camera_controller';
import type { PageVisibility } from '../sensing/page_visibility';
import type { ScreenWakeLock } from '../platform/screen_wake_lock';
import type { LocationService } from '../sensing/location_service';
import type { Timers } from '../sensing/timers';
import type { PreferencesStore } from '../base/preferences_store';
import type { LiveSensing, QueueNotifications } from './camera_screen_control';
import type { CameraScreenState } from './camera_screen_state';
import type { TileLayerFactory } from './live_map';
import type { VideoCaptureDependencies } from './video_capture';

/** The platform's part of recording videos. */
export type VideoPlatform = Pick<
  VideoCaptureDependencies,
  'canRecord' | 'openMicrophone' | 'startRecording' | 'freeBytes'
>;

/** The live values of one camera screen, started by the screen and stopped when it goes. */
export interface ScreenSensing extends LiveSensing {
  stop(): void;
}

/** Everything the camera screen uses from the platform and from the other pages. */
export interface CameraScreenServices {
  readonly createController: CameraControllerFactory;
  readonly location: LocationService;
  /** Degrees the display is turned, as camera frames arrive. */
  readonly displayAngle: () => number;
  createSensing(state: CameraScreenState): ScreenSensing;
  openPreferences(): Promise<PreferencesStore>;
  readonly queue: JobQueue & QueueNotifications;
  /** Whether the next shot fits in the storage. */
  readonly room: ShotRoom;
  /** Tiles of the live map. */
  readonly tileLayer: TileLayerFactory;
  /** Each resolves when the user has left the page or sheet it opened. */
  showGallery(): Promise<unknown>;
  showViewer(stampedFile: string): Promise<unknown>;
  showMessage(text: string, tone: MessageTone): void;
  /** Takes the screen off the page stack (the title bar's back button). */
  closeScreen(screen: HTMLElement): void;
  readonly timers: Timers;
  readonly visibility: PageVisibility;
  readonly wakeLock: ScreenWakeLock;
  /** Recording videos; without it the screen takes photos only. */
  readonly video?: VideoPlatform;
  readonly isSecureContext: boolean;
  secureAddress(): Promise<string | null>;
  /** Lists the cameras again into the list the screen was given. */
  findCameras(): Promise<void>;
}
