import type { Cancellable } from '../base/handles';
import type {
  LocationPermission,
  LocationService,
  PositionFix,
  WatchFailure,
} from '../sensing/location_service';

const PERMISSION_DENIED = 1;

/** A refused or failed fix, with the browser's message as its text. */
class LocationFixError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'LocationFixError';
  }
}

/**
 * The location service over `navigator.geolocation` and the Permissions API. A page cannot turn
 * the device's location on, so the service always counts as enabled; when it is really off,
 * the fix fails and the run reports that.
 */
export class GeolocationLocationService implements LocationService {
  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve('geolocation' in navigator);
  }

  requestService(): Promise<boolean> {
    return Promise.resolve(false);
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // A refusal the page cannot ask about again.
      if (status.state === 'denied') return 'deniedForever';
    } catch {
      // No Permissions API: asking is the only way to learn.
    }
    return 'denied';
  }

  /**
   * The browser asks on a fix; the answer is known when the permission changes or the fix
   * settles, whichever comes first (a granted fix may take long to arrive).
   */
  async requestPermission(): Promise<LocationPermission> {
    const outcome = await new Promise<LocationPermission | null>((answer) => {
      let status: PermissionStatus | undefined;
      let settled = false;
      const finish = (value: LocationPermission | null) => {
        if (settled) return;
        settled = true;
        if (status) status.onchange = null;
        answer(value);
      };
      navigator.permissions
        ?.query({ name: 'geolocation' })
        .then((result) => {
          status = result;
          if (!settled) result.onchange = () => finish(null);
        })
        .catch(() => undefined);
      navigator.geolocation.getCurrentPosition(
        () => finish('granted'),
        // Allowed but without a position is still allowed: the fix itself will tell.
        (error) => finish(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity },
      );
    });
    if (outcome === 'granted') return 'granted';
    const state = await this.checkPermission();
    if (outcome === null) return state;
    return state === 'deniedForever' ? 'deniedForever' : 'denied';
  }

  async getCurrentPosition(): Promise<PositionFix> {
    return fixOf(await this._fix({ enableHighAccuracy: true, maximumAge: 0 }));
  }

  watchPosition(
    onFix: (fix: PositionFix) => void,
    onFailure: (failure: WatchFailure) => void,
  ): Cancellable {
    const id = navigator.geolocation.watchPosition(
      (position) => onFix(fixOf(position)),
      (error) =>
        onFailure({
          error: new LocationFixError(error.message, error.code),
          // Unavailable and time-out pass (a phone losing the sky); a refusal does not.
          lasting: error.code === PERMISSION_DENIED,
        }),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return { cancel: () => navigator.geolocation.clearWatch(id) };
  }

  onPermissionChange(listener: () => void): Cancellable {
    let cancelled = false;
    let status: PermissionStatus | undefined;
    navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((result) => {
        if (cancelled) return;
        status = result;
        result.addEventListener('change', listener);
      })
      .catch(() => undefined);
    return {
      cancel: () => {
        cancelled = true;
        status?.removeEventListener('change', listener);
      },
    };
  }

  private _fix(options: PositionOptions): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        resolve,
        (error) => reject(new LocationFixError(error.message, error.code)),
        options,
      );
    });
  }
}

function fixOf(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, altitude, accuracy, altitudeAccuracy } = position.coords;
  return {
    latitude,
    longitude,
    altitude,
    accuracy,
    altitudeAccuracy,
    timestamp: position.timestamp,
  };
}
