import type { Cancellable } from '../base/handles';

/** Where the location service stands with this app. */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

/** One fix; a service may leave any of the values out. */
export interface PositionFix {
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Metres above the WGS84 ellipsoid, as satellite positions give it. */
  readonly altitude: number | null;
  /** Metres, the radius the position is good to. */
  readonly accuracy?: number | null;
  /** Metres, how far the altitude may be off. */
  readonly altitudeAccuracy?: number | null;
  /** Milliseconds since the Unix epoch: when the position was taken. */
  readonly timestamp?: number | null;
}

/** Why a watch could not deliver a fix, and whether it can still recover by itself. */
export interface WatchFailure {
  readonly error: Error;
  /** True when the watch will not deliver again (permission withdrawn). */
  readonly lasting: boolean;
}

/** The device's location service. */
export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to turn the service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects when the service refuses or fails. */
  getCurrentPosition(): Promise<PositionFix>;
  /** High-accuracy fixes as the device moves, until cancelled. */
  watchPosition(
    onFix: (fix: PositionFix) => void,
    onFailure: (failure: WatchFailure) => void,
  ): Cancellable;
  /** Hears each change of the permission (a grant given later in the browser's settings). */
  onPermissionChange(listener: () => void): Cancellable;
}
