import { showMessageBar } from '../app/message_bar';
import { configureShotQueue } from '../app/shot_recovery';
import { pageNavigator } from '../app/page_navigator';
import { ProcessingQueue } from '../capture/processing_queue';
import { openGallery } from '../gallery/gallery_screen';
import { openImageViewer } from '../gallery/image_viewer_screen';
import { CachedTileProvider } from '../geo/cached_tile_provider';
import { TilePrefetcher } from '../geo/tile_prefetcher';
import type { CameraDescription } from '../platform/camera_enumeration';
import {
  MagneticDeclination,
  _calculateMagneticDeclination,
  declinationKey,
} from '../geo/magnetic_declination';
import { browserAddressCacheStore } from '../platform/address_cache_store';
import { browserTileCache } from '../platform/browser_tile_cache';
import { MediaCameraController } from '../platform/camera_controller';
import { displayAngle } from '../platform/display_orientation';
import { FetchHttpClient } from '../platform/http_fetch';
import { GeolocationLocationService } from '../platform/location_geolocation';
import { browserIsOnline } from '../platform/network_status';
import { magneticDeclinationChannel } from '../platform/geomagnetic_channel';
import { browserMotionSensors } from '../platform/motion_sensors';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { documentVisibility } from '../platform/page_visibility';
import { browserScreenWakeLock } from '../platform/screen_wake_lock';
import { offlinePlaceGeocoder } from '../platform/reverse_geocoder_offline';
import { AddressCache } from '../sensing/address_cache';
import { CameraSensing } from '../sensing/camera_sensing';
import { FIX_TIME_LIMIT_MS } from '../sensing/location_run';
import { appNominatimSpacing } from '../sensing/nominatim_spacing';
import { systemTimers } from '../sensing/timers';
import { PreferencesStore } from '../base/preferences_store';
import { CameraScreen } from './camera_screen';
import type { CameraScreenServices } from './camera_screen_services';

/** The pages and layers the camera screen opens, which live outside its folder. */
export type CameraScreenPages = Pick<
  CameraScreenServices,
  'showGallery' | 'showViewer' | 'tileLayer'
>;

const APP_PAGES: CameraScreenPages = {
  showGallery: openGallery,
  showViewer: (stampedFile) => openImageViewer(stampedFile),
  tileLayer: () => new CachedTileProvider(browserTileCache(), { maxNativeZoom: 19, tileSize: 256 }),
};

/**
 * The home page's "Open Camera", after the permissions were asked: a new camera screen on the
 * page stack, unless `opener` is no longer the top page. Resolves when the user has left it (the
 * screen has then ended).
 */
export async function openCameraScreen(
  cameras: readonly CameraDescription[],
  opener?: HTMLElement,
): Promise<void> {
  const screen = new CameraScreen();
  screen.cameras = cameras;
  screen.services = browserCameraScreenServices();
  await pageNavigator.push(screen, { opener });
}

/** One for the app, so reopening the camera at the same place fetches nothing again. */
let tilePrefetcher: TilePrefetcher | undefined;

/** How the screen's location behaves; a test page may shorten the limit. */
export interface LocationTimings {
  /** How long the first fix of a location run may take. */
  readonly fixTimeLimitMs: number;
}

const LOCATION_TIMINGS: LocationTimings = { fixTimeLimitMs: FIX_TIME_LIMIT_MS };

/** The camera screen's services over the browser: camera, sensors, store, stamping and queue. */
export function browserCameraScreenServices(
  pages: CameraScreenPages = APP_PAGES,
  timings: LocationTimings = LOCATION_TIMINGS,
): CameraScreenServices {
  const http = new FetchHttpClient();
  const magneticDeclination = new MagneticDeclination(magneticDeclinationChannel);
  const spacing = appNominatimSpacing();
  tilePrefetcher ??= new TilePrefetcher({
    tiles: browserTileCache(),
    isOnline: browserIsOnline,
  });
  const prefetcher = tilePrefetcher;
  configureShotQueue();
  const visibility = documentVisibility(document);
  return {
    ...pages,
    createController: MediaCameraController.factory({
      mediaDevices: navigator.mediaDevices,
      fileSystem: OpfsFileSystem.forOrigin(),
      document,
    }),
    location: new GeolocationLocationService(),
    displayAngle,
    createSensing: (state) =>
      new CameraSensing(state, {
        sensors: browserMotionSensors,
        timers: systemTimers,
        addressSources: {
          http,
          timers: systemTimers,
          nominatimSpacing: spacing,
          places: offlinePlaceGeocoder(),
          cache: new AddressCache(browserAddressCacheStore(), () => Date.now()),
        },
        calculateDeclination: (latitude, longitude) =>
          _calculateMagneticDeclination(latitude, longitude, {
            openPreferences: () => PreferencesStore.open(),
            magneticDeclination,
            now: () => Date.now(),
            altitude: () => state._altitude,
          }),
        onFix: (latitude, longitude) => prefetcher.onFix(latitude, longitude),
        declinationCell: declinationKey,
        fixTimeLimitMs: timings.fixTimeLimitMs,
        visibility,
      }),
    openPreferences: () => PreferencesStore.open(),
    queue: ProcessingQueue.instance,
    showMessage: showMessageBar,
    closeScreen: (screen) => pageNavigator.close(screen),
    timers: systemTimers,
    visibility,
    wakeLock: browserScreenWakeLock(navigator),
  };
}
