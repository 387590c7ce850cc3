import { showMessageBar } from '../app/message_bar';
import { configureShotQueue } from '../app/shot_recovery';
import { pageNavigator } from '../app/page_navigator';
import { ProcessingQueue } from '../capture/processing_queue';
import { appShotRoom } from '../app/storage_room';
import { pageOpeners } from '../app/page_openers';
import { CachedTileProvider } from '../geo/cached_tile_provider';
import { TilePrefetcher } from '../geo/tile_prefetcher';
import type { CameraDescription } from '../platform/camera_enumeration';
import { loadEgm96 } from '../platform/geoid_asset';
import { MagneticDeclination, _calculateMagneticDeclination } from '../geo/magnetic_declination';
import { browserAddressCacheStore } from '../platform/address_cache_store';
import { browserTileCache } from '../platform/browser_tile_cache';
import { loadCameras } from '../app/cameras';
import { MediaCameraController } from '../platform/camera_controller';
import { pageSecureAddress } from '../platform/secure_address';
import { displayAngle } from '../platform/display_orientation';
import { FetchHttpClient } from '../platform/http_fetch';
import { GeolocationLocationService } from '../platform/location_geolocation';
import { browserIsOnline } from '../platform/network_status';
import { magneticDeclinationChannel } from '../platform/geomagnetic_channel';
import { browserMotionSensors } from '../platform/motion_sensors';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { documentVisibility } from '../platform/page_visibility';
import { browserScreenWakeLock } from '../platform/screen_wake_lock';
import { browserVideoPlatform } from './video_platform';
import { offlinePlaceGeocoder } from '../platform/reverse_geocoder_offline';
import { AddressCache } from '../sensing/address_cache';
import { CameraSensing } from '../sensing/camera_sensing';
import { FIX_TIME_LIMIT_MS } from '../sensing/location_run';
import { appNominatimSpacing } from '../platform/nominatim_spacing';
import { SeaLevel } from '../sensing/sea_level';
import { systemTimers } from '../sensing/timers';
import { appServerRoots, BUILD_SERVER_ROOTS } from '../base/app_servers';
import { PreferencesStore } from '../base/preferences_store';
import type { ServerRoots } from '../base/server_roots';
import { CameraScreen } from './camera_screen';
import type { CameraScreenServices } from './camera_screen_services';

/** The pages and layers the camera screen opens, which live outside its folder. */
type CameraScreenPages = Pick<CameraScreenServices, 'showGallery' | 'showViewer' | 'tileLayer'>;

/** The app's pages, and the live map's tiles from the tile server in use. */
function appPages(tileRoot: string): CameraScreenPages {
  return {
    showGallery: pageOpeners.gallery,
    showViewer: pageOpeners.imageViewer,
    tileLayer: () =>
      new CachedTileProvider(browserTileCache(), { maxNativeZoom: 19, tileSize: 256 }, tileRoot),
  };
}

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
  screen.services = browserCameraScreenServices({
    servers: appServerRoots(await PreferencesStore.open()),
  });
  await pageNavigator.push(screen, { opener });
}

/** One for the app, so reopening the camera at the same place fetches nothing again. */
let tilePrefetcher: TilePrefetcher | undefined;
/** The tile server of the camera screen opened last: the one the prefetched tiles are for. */
let prefetchRoot = BUILD_SERVER_ROOTS.tile;

/** How the screen's location behaves; a test page may shorten the limit. */
interface LocationTimings {
  /** How long the first fix of a location run may take. */
  readonly fixTimeLimitMs: number;
}

const LOCATION_TIMINGS: LocationTimings = { fixTimeLimitMs: FIX_TIME_LIMIT_MS };

interface CameraScreenOptions {
  /** The servers chosen in Settings when the screen opens; the build's by default. */
  readonly servers?: ServerRoots;
  /** Pages a test page puts in place of the app's. */
  readonly pages?: Partial<CameraScreenPages>;
  readonly timings?: LocationTimings;
}

/** The camera screen's services over the browser: camera, sensors, store, stamping and queue. */
export function browserCameraScreenServices(
  options: CameraScreenOptions = {},
): CameraScreenServices {
  const servers = options.servers ?? BUILD_SERVER_ROOTS;
  const pages = { ...appPages(servers.tile), ...options.pages };
  const timings = options.timings ?? LOCATION_TIMINGS;
  prefetchRoot = servers.tile;
  const http = new FetchHttpClient();
  const magneticDeclination = new MagneticDeclination(magneticDeclinationChannel);
  const spacing = appNominatimSpacing();
  tilePrefetcher ??= new TilePrefetcher({
    tiles: browserTileCache(),
    isOnline: browserIsOnline,
    tileRoot: () => prefetchRoot,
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
          servers: () => Promise.resolve(servers),
        },
        calculateDeclination: (latitude, longitude) =>
          _calculateMagneticDeclination(latitude, longitude, {
            magneticDeclination,
            now: () => Date.now(),
            altitude: () => state._altitude,
          }),
        onFix: (latitude, longitude) => prefetcher.onFix(latitude, longitude),
        seaLevel: new SeaLevel(loadEgm96),
        fixTimeLimitMs: timings.fixTimeLimitMs,
        visibility,
      }),
    openPreferences: () => PreferencesStore.open(),
    queue: ProcessingQueue.instance,
    room: appShotRoom(),
    showMessage: showMessageBar,
    closeScreen: (screen) => pageNavigator.back(screen),
    timers: systemTimers,
    visibility,
    wakeLock: browserScreenWakeLock(navigator),
    video: browserVideoPlatform(),
    isSecureContext: window.isSecureContext,
    secureAddress: pageSecureAddress,
    findCameras: () => loadCameras(),
  };
}
