/*
 * Connects the photo import to the browser's services and feeds it both picked and shared photos.
 * Either entry point hands its photos to one runner kept for the whole module, which takes batches
 * in turn and builds a fresh import for each. That import gets its settings, phone position, place
 * texts and questions from the dependencies assembled here, and passes finished records to the
 * stamping function, which puts them in the processing queue.
 */
import { errorText } from '../base/error_text';
import { configureShotQueue } from '../app/shot_recovery';
import { ProcessingQueue } from '../capture/processing_queue';
import { showMessageBar } from '../app/message_bar';
import { localZoneOffset } from '../capture/imported_record';
import {
  PhotoImport,
  type PhoneFix,
  type PhotoImportDependencies,
  type PickedPhoto,
} from '../capture/photo_import';
import { readSourceMetadata } from '../capture/source_metadata';
import { placeZoneOffset } from '../capture/place_zone';
import { MagneticDeclination, _calculateMagneticDeclination } from '../geo/magnetic_declination';
import { debugLog } from '../base/debug_log';
import { magneticDeclinationChannel } from '../platform/geomagnetic_channel';
import { FetchHttpClient } from '../platform/http_fetch';
import { decodesAsImage } from '../platform/image_check';
import { GeolocationLocationService } from '../platform/location_geolocation';
import { offlinePlaceGeocoder } from '../platform/reverse_geocoder_offline';
import { browserAddressCacheStore } from '../platform/address_cache_store';
import { AddressCache } from '../sensing/address_cache';
import { FIX_TIME_LIMIT_MS } from '../sensing/location_run';
import { appNominatimSpacing } from '../platform/nominatim_spacing';
import { plusCode } from '../sensing/plus_code';
import { AddressResolver } from '../sensing/reverse_geocoding';
import { systemTimers } from '../sensing/timers';
import { readWordChoices } from '../base/stamp_words';
import { ImageProcessingData } from '../base/image_processing_data';
import { appServerRoots } from '../base/app_servers';
import { loadEgm96 } from '../platform/geoid_asset';
import { locatedFix } from '../sensing/location_fix';
import { SeaLevel } from '../sensing/sea_level';
import { PreferencesStore } from '../base/preferences_store';
import { FileInputImagePicker } from '../platform/image_picker';
import { pageNavigator } from '../app/page_navigator';
import { askNoPosition } from './no_position_dialog';
import { PhotoImportRunner } from './photo_import_runner';

/**
 * Turns null, NaN and the infinities into undefined but keeps 0, so an altitude of exactly 0 m
 * stays a known height.
 */
const finiteOrNone = (value: number | null | undefined): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * One fix of the phone, asked as the camera asks it, within the camera's time limit for a first
 * fix; none when refused, failed or too slow.
 */
async function phoneFix(): Promise<PhoneFix | null> {
  const location = new GeolocationLocationService();
  if (!(await location.isServiceEnabled()) && !(await location.requestService())) return null;
  // Only a denied state leads to a request here; with any other state the position call below goes
  // ahead directly.
  if ((await location.checkPermission()) === 'denied') {
    if ((await location.requestPermission()) !== 'granted') return null;
  }
  // Taken before the wait, to stand in as the fix time when the fix has no finite timestamp.
  const askedAt = Date.now();
  // The limit starts only after the service and permission steps, so time spent answering a prompt
  // does not count. The slower side is not cancelled; a fix arriving after the limit is simply
  // ignored.
  const fix = await Promise.race([
    location.getCurrentPosition(),
    new Promise<null>((resolve) => systemTimers.delay(FIX_TIME_LIMIT_MS, () => resolve(null))),
  ]);
  const located = fix ? locatedFix(fix) : null;
  if (!located) return null;
  // The phone gives its height above the ellipsoid; the photo says above sea level.
  const seaLevel = new SeaLevel(loadEgm96);
  await seaLevel.ready();
  const { latitude, longitude, altitude, accuracy, timestamp } = seaLevel.convert(located);
  return {
    latitude,
    longitude,
    altitude: finiteOrNone(altitude),
    accuracy: finiteOrNone(accuracy),
    fixTime: finiteOrNone(timestamp) ?? askedAt,
  };
}

/** The import's services over the browser, with the stamping road it hands photos to. */
function browserImportDependencies(
  stamp: PhotoImportDependencies['stamp'],
): PhotoImportDependencies {
  const magneticDeclination = new MagneticDeclination(magneticDeclinationChannel);
  // One resolver serves every photo of the batch, and placeTexts uses it for both the address and
  // the place.
  const address = new AddressResolver({
    http: new FetchHttpClient(),
    timers: systemTimers,
    nominatimSpacing: appNominatimSpacing(),
    places: offlinePlaceGeocoder(),
    cache: new AddressCache(browserAddressCacheStore(), () => Date.now()),
    // Preferences are opened when the resolver asks for its servers, not when the batch is set up.
    servers: async () => appServerRoots(await PreferencesStore.open()),
  });
  return {
    canDecode: decodesAsImage,
    readMetadata: readSourceMetadata,
    // The defaults apply only to missing values: a stored false for "watermark_enabled" stays
    // false, while no entry gives true.
    settings: async () => {
      const prefs = await PreferencesStore.open();
      return {
        templateName: prefs.readString('selected_template') ?? 'Classic',
        watermarkEnabled: prefs.readBool('watermark_enabled') ?? true,
        miniMapEnabled: prefs.readBool('mini_map_enabled') ?? true,
        autoCompress: prefs.readBool('auto_compress_on_capture') ?? false,
        saveOriginal: prefs.readBool('save_original_photo') ?? false,
        words: readWordChoices((key) => prefs.readString(key)),
        projectName: prefs.readString('stamp_project_name'),
      };
    },
    askNoPosition,
    currentPosition: phoneFix,
    placeTexts: async (latitude, longitude, altitude) => {
      const magnetic = await _calculateMagneticDeclination(latitude, longitude, {
        magneticDeclination,
        now: () => Date.now(),
        altitude: () => altitude,
      });
      let addressText: string;
      try {
        // Only this lookup has a fallback; an error from the declination or the plus code goes on
        // to the caller. The place is asked of the same resolver after this lookup has ended.
        addressText = await address._getRobustAddress(latitude, longitude);
      } catch (error) {
        debugLog(`All geocoding methods failed: ${errorText(error)}`);
        // Coordinates stand in for the address, at four decimals, about 11 m of latitude:
        // 48.85837, 2.29448 gives "Location: 48.8584, 2.2945".
        addressText = `Location: ${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
      }
      return {
        addressText,
        place: address.placeOf(latitude, longitude),
        plusCode: plusCode(latitude, longitude),
        magneticDeclination: magnetic,
      };
    },
    stamp,
    zoneOffset: localZoneOffset,
    placeZone: placeZoneOffset,
    showMessage: showMessageBar,
  };
}

/** The same road as a shot: into the journal, then through the shared queue. */
const stampImported: PhotoImportDependencies['stamp'] = async (bytes, record) => {
  // Comes before the queue is used, so an import also works when no shot has been taken since the
  // app started.
  configureShotQueue();
  // The mini-map comes from the tile server chosen in Settings, as a shot's does.
  const tileServer = appServerRoots(await PreferencesStore.open()).tile;
  // The tile server is spread last, so it replaces one the record may already carry.
  return ProcessingQueue.instance.addPhoto(bytes, ImageProcessingData({ ...record, tileServer }));
};

let runner: PhotoImportRunner | undefined;

/** The app's one import runner. */
export function photoImports(): PhotoImportRunner {
  // The runner calls this function when a batch's turn comes, not when it is queued, so no import
  // object is shared between batches.
  runner ??= new PhotoImportRunner(() => {
    const photoImport = new PhotoImport(browserImportDependencies(stampImported));
    return (photos, onProgress) => photoImport.importPhotos(photos, onProgress);
  });
  return runner;
}

/** The gallery's "Import photos": the system picker, several images at once. */
export async function importPickedPhotos(): Promise<void> {
  const files = await new FileInputImagePicker().pickImages();
  // An empty selection adds no batch: run then returns the promise of the batches already queued.
  await photoImports().run(
    files.map((file) => ({
      name: file.name,
      type: file.type,
      lastModified: file.lastModified,
      // Each file is read only when the import asks for its bytes, so picking many large images
      // does not load them all into memory at once.
      bytes: async () => new Uint8Array(await file.arrayBuffer()),
    })),
  );
}

/** Shared photos found at start-up, on the gallery opened for them. */
export async function importSharedPhotos(
  photos: readonly PickedPhoto[],
  showGallery: () => void,
): Promise<void> {
  // Done before the run so that the gallery is asked for before the first progress is reported. At
  // any other depth the current page stays and the import runs just the same.
  if (pageNavigator.depth === 0) showGallery();
  await photoImports().run(photos);
}
