import type { CameraScreenState } from '../camera_screen/camera_screen_state';
import { debugLog } from '../platform/debug_log';
import { errorText } from '../app/error_text';
import { plusCode } from './plus_code';

const MAP_ZOOM = 16;
const UNAVAILABLE = 'Location unavailable';

export interface LocationRunDependencies {
  /** Degrees east-positive; never fails for finite coordinates. */
  readonly calculateDeclination: (latitude: number, longitude: number) => Promise<number>;
  readonly getRobustAddress: (latitude: number, longitude: number) => Promise<string>;
}

/** A coordinate the service really gave: NaN and missing values both count as none. */
function coordinate(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One position fix turned into coordinates, plus code, declination and an address. */
export class LocationRun {
  constructor(
    private readonly state: CameraScreenState,
    private readonly dependencies: LocationRunDependencies,
  ) {}

  async _getCurrentLocation(): Promise<void> {
    const state = this.state;
    const location = state._location;
    let position: { latitude: number; longitude: number } | null;
    try {
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) return;
      if ((await location.checkPermission()) === 'denied') {
        if ((await location.requestPermission()) !== 'granted') return;
      }
      const fix = await location.getCurrentPosition();
      const latitude = coordinate(fix.latitude);
      const longitude = coordinate(fix.longitude);
      const altitude = coordinate(fix.altitude);
      position = latitude !== null && longitude !== null ? { latitude, longitude } : null;
      const declination = position
        ? await this.dependencies.calculateDeclination(position.latitude, position.longitude)
        : 0;
      if (!state.mounted) return;
      state.update((s) => {
        s._coordinatesText = position
          ? `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`
          : UNAVAILABLE;
        s._latitude = latitude;
        s._longitude = longitude;
        s._altitude = altitude;
        s._magneticDeclination = declination;
        if (position) s._plusCode = plusCode(position.latitude, position.longitude);
      });
      if (!position) return;
      if (state._isMapReady) {
        state._mapController.move(position.latitude, position.longitude, MAP_ZOOM);
      } else {
        debugLog('Map controller not ready yet, skipping move');
      }
    } catch (error) {
      debugLog(`Location error: ${errorText(error)}`);
      if (!state.mounted) return;
      state.update((s) => {
        s._coordinatesText = UNAVAILABLE;
        s._addressText = UNAVAILABLE;
        s._plusCode = '';
        s._isLoadingLocation = false;
      });
      return;
    }
    await this._showAddress(position.latitude, position.longitude);
  }

  private async _showAddress(latitude: number, longitude: number): Promise<void> {
    let address: string;
    try {
      address = await this.dependencies.getRobustAddress(latitude, longitude);
    } catch (error) {
      debugLog(`All geocoding methods failed: ${errorText(error)}`);
      address = `Location: ${latitude.toFixed(4)}, ${longitude.toFixed(4)}`;
    }
    if (!this.state.mounted) return;
    this.state.update((s) => {
      s._addressText = address;
      s._isLoadingLocation = false;
    });
  }
}
