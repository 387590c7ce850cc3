import { showMessageBar } from '../app/message_bar';
import { pageNavigator } from '../app/page_navigator';
import { ProcessingQueue } from '../capture/processing_queue';
import { openGallery } from '../gallery/gallery_screen';
import { openImageViewer } from '../gallery/image_viewer_screen';
import { CachedTileProvider } from '../geo/cached_tile_provider';
import { MapTileCacheManager } from '../geo/map_tile_cache_manager';
import { TilePrefetcher } from '../geo/tile_prefetcher';
import type { CameraDescription } from '../platform/camera_enumeration';
import { MagneticDeclination, _calculateMagneticDeclination } from '../geo/magnetic_declination';
import { MediaCameraController } from '../platform/camera_controller';
import { FetchHttpClient } from '../platform/http_fetch';
import { GeolocationLocationService } from '../platform/location_geolocation';
import { browserIsOnline } from '../platform/network_status';
import { magneticDeclinationChannel } from '../platform/geomagnetic_channel';
import { browserMotionSensors } from '../platform/motion_sensors';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { offlinePlaceGeocoder } from '../platform/reverse_geocoder_offline';
import { CameraSensing } from '../sensing/camera_sensing';
import { appNominatimSpacing } from '../sensing/nominatim_spacing';
import { systemTimers } from '../sensing/timers';
import { PreferencesStore } from '../settings/preferences_store';
import { ImageProcessor } from '../stamping/image_processor';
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
  tileLayer: () =>
    new CachedTileProvider(MapTileCacheManager.instance, { maxNativeZoom: 19, tileSize: 256 }),
};

/**
 * The home page's "Open Camera", after the permissions were asked: a new camera screen on the
 * page stack. Resolves when the user has left it (the screen has then ended).
 */
export async function openCameraScreen(cameras: readonly CameraDescription[]): Promise<void> {
  const screen = new CameraScreen();
  screen.cameras = cameras;
  screen.services = browserCameraScreenServices();
  await pageNavigator.push(screen);
}

/** One for the app, so reopening the camera at the same place fetches nothing again. */
let tilePrefetcher: TilePrefetcher | undefined;

/** The camera screen's services over the browser: camera, sensors, store, stamping and queue. */
export function browserCameraScreenServices(
  pages: CameraScreenPages = APP_PAGES,
): CameraScreenServices {
  const http = new FetchHttpClient();
  const magneticDeclination = new MagneticDeclination(magneticDeclinationChannel);
  const spacing = appNominatimSpacing();
  tilePrefetcher ??= new TilePrefetcher({
    tiles: MapTileCacheManager.instance,
    isOnline: browserIsOnline,
  });
  const prefetcher = tilePrefetcher;
  const processor = ImageProcessor.instance;
  ProcessingQueue.useProcessor(processor);
  return {
    ...pages,
    createController: MediaCameraController.factory({
      mediaDevices: navigator.mediaDevices,
      fileSystem: OpfsFileSystem.forOrigin(),
      document,
    }),
    location: new GeolocationLocationService(),
    createSensing: (state) =>
      new CameraSensing(state, {
        sensors: browserMotionSensors,
        timers: systemTimers,
        addressSources: {
          http,
          timers: systemTimers,
          nominatimSpacing: spacing,
          places: offlinePlaceGeocoder(),
        },
        calculateDeclination: (latitude, longitude) =>
          _calculateMagneticDeclination(latitude, longitude, {
            openPreferences: () => PreferencesStore.open(),
            magneticDeclination,
            now: () => Date.now(),
            altitude: () => state._altitude,
          }),
        onFix: (latitude, longitude) => prefetcher.onFix(latitude, longitude),
      }),
    openPreferences: () => PreferencesStore.open(),
    processor,
    queue: ProcessingQueue.instance,
    showMessage: showMessageBar,
    closeScreen: (screen) => pageNavigator.close(screen),
    timers: systemTimers,
  };
}
