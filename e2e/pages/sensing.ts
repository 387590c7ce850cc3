// The camera screen's live values on their own: the real location, geocoders, offline places,
// motion sensors and clock writing into a state record, with a map that records its moves.
import { CameraScreenState } from '../../src/camera_screen/camera_screen_state';
import { type MapControllerHandle } from '../../src/base/handles';
import { loadEgm96 } from '../../src/platform/geoid_asset';
import { SeaLevel } from '../../src/sensing/sea_level';
import { browserAddressCacheStore } from '../../src/platform/address_cache_store';
import { documentVisibility } from '../../src/platform/page_visibility';
import { FetchHttpClient } from '../../src/platform/http_fetch';
import { GeolocationLocationService } from '../../src/platform/location_geolocation';
import { browserMotionSensors } from '../../src/platform/motion_sensors';
import { offlinePlaceGeocoder } from '../../src/platform/reverse_geocoder_offline';
import { AddressCache } from '../../src/sensing/address_cache';
import { CameraSensing } from '../../src/sensing/camera_sensing';
import { FIX_TIME_LIMIT_MS } from '../../src/sensing/location_run';
import { RequestSpacing } from '../../src/sensing/request_spacing';
import { systemTimers } from '../../src/sensing/timers';

/** The declination the page reports for every position. */
const DECLINATION = 1.5;

declare global {
  interface Window {
    __moves: [number, number, number][];
    __changes: number;
    __state: () => Record<string, unknown>;
    __locate: () => Promise<void>;
    /** The run started with the page. */
    __located: Promise<void>;
    __stop: () => void;
  }
}

// The log and the counter exist before sensing starts, since the map handle and the change
// listener write to them.
window.__moves = [];
window.__changes = 0;
/**
 * There is no real map behind this handle: a move only appends latitude, longitude and zoom, in
 * that order, and disposing does nothing.
 */
const map: MapControllerHandle = {
  move: (latitude, longitude, zoom) => window.__moves.push([latitude, longitude, zoom]),
  dispose: () => undefined,
};
const state = new CameraScreenState({
  mapController: map,
  location: new GeolocationLocationService(),
});
state.setChangeListener(() => (window.__changes += 1));
// No screen element or map exists on this page to set these two flags, so they are set by hand
// before sensing starts.
state.mounted = true;
state._isMapReady = true;

const sensing = new CameraSensing(state, {
  sensors: browserMotionSensors,
  timers: systemTimers,
  addressSources: {
    http: new FetchHttpClient(),
    timers: systemTimers,
    nominatimSpacing: new RequestSpacing(systemTimers, 1000),
    places: offlinePlaceGeocoder(),
    cache: new AddressCache(browserAddressCacheStore(), () => Date.now()),
  },
  // Gives 1.5 for whatever position is asked, so values built on it do not vary with the place or
  // the date.
  calculateDeclination: () => Promise.resolve(DECLINATION),
  seaLevel: new SeaLevel(loadEgm96),
  fixTimeLimitMs: FIX_TIME_LIMIT_MS,
  visibility: documentVisibility(document),
});

// A snapshot of the state's own plain values, which can be passed out of the page. Objects,
// functions and undefined fields are left out; null needs its own check because its typeof is
// 'object'.
window.__state = () =>
  Object.fromEntries(
    Object.entries(state).filter(
      ([, value]) => ['string', 'number', 'boolean'].includes(typeof value) || value === null,
    ),
  );
window.__locate = () => sensing._getCurrentLocation();
// Sensing stops while the state still counts as mounted; the flag is cleared afterwards.
window.__stop = () => {
  sensing.stop();
  state.mounted = false;
};

sensing._updateTime();
// Not awaited, so the motion sensors below start without waiting for a position. The promise is
// kept for a test that wants to await this first run.
window.__located = sensing._getCurrentLocation();
sensing._startOrientationDetection();
sensing._startCompassDetection();
