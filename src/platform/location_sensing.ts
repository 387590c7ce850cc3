import type { CameraScreenState } from '../camera_screen/camera_screen_state';
import { CameraSensing } from '../sensing/camera_sensing';
import type { LocationService } from '../sensing/location_service';
import { RequestSpacing } from '../sensing/request_spacing';
import type { AddressSources } from '../sensing/reverse_geocoding';
import { systemTimers } from '../sensing/timers';
import { FetchHttpClient } from './http_fetch';
import { GeolocationLocationService } from './location_geolocation';
import { browserMotionSensors } from './motion_sensors';
import { offlinePlaceGeocoder } from './reverse_geocoder_offline';

/** Nominatim asks apps for at most one request a second. */
const NOMINATIM_GAP_MS = 1000;

let sharedLocation: LocationService | undefined;
let sharedSources: AddressSources | undefined;

/** The device's location service, shared by every camera screen. */
export function browserLocationService(): LocationService {
  sharedLocation ??= new GeolocationLocationService();
  return sharedLocation;
}

/** Geocoding sources shared app-wide, so the request spacing holds across screens. */
function addressSources(): AddressSources {
  sharedSources ??= {
    http: new FetchHttpClient(),
    timers: systemTimers,
    nominatimSpacing: new RequestSpacing(systemTimers, NOMINATIM_GAP_MS),
    places: offlinePlaceGeocoder(),
  };
  return sharedSources;
}

/** Position, sensors and clock for one camera screen, over the browser's services. */
export function createCameraSensing(
  state: CameraScreenState,
  calculateDeclination: (latitude: number, longitude: number) => Promise<number>,
): CameraSensing {
  return new CameraSensing(state, {
    sensors: browserMotionSensors,
    timers: systemTimers,
    addressSources: addressSources(),
    calculateDeclination,
  });
}
