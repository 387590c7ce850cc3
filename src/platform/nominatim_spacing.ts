import { RequestSpacing, type RequestTurns } from '../sensing/request_spacing';
import { systemTimers } from '../sensing/timers';
import { LockedSpacing } from './locked_spacing';

/** The geocoding service allows one request a second from the whole app. */
const NOMINATIM_GAP_MS = 1000;
const NOMINATIM_LOCK = 'tarnivox-nominatim';
let shared: RequestTurns | undefined;

/**
 * The one spacing of the app's requests to that service, the camera's and the imports', across
 * all its windows; a browser without Web Locks spaces them within this window only.
 */
export function appNominatimSpacing(): RequestTurns {
  shared ??= navigator.locks
    ? new LockedSpacing(navigator.locks, NOMINATIM_LOCK, systemTimers, NOMINATIM_GAP_MS)
    : new RequestSpacing(systemTimers, NOMINATIM_GAP_MS);
  return shared;
}
