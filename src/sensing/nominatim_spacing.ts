import { RequestSpacing } from './request_spacing';
import { systemTimers } from './timers';

/** The geocoding service allows one request a second, from the whole app. */
const NOMINATIM_GAP_MS = 1000;
let shared: RequestSpacing | undefined;

/** The one spacing of the app's requests to that service: the camera's and the imports'. */
export function appNominatimSpacing(): RequestSpacing {
  shared ??= new RequestSpacing(systemTimers, NOMINATIM_GAP_MS);
  return shared;
}
