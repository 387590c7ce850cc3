/** Where the location service stands with this app. */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

/** One fix; a service may leave any of the values out. */
export interface PositionFix {
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Metres. */
  readonly altitude: number | null;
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
}
