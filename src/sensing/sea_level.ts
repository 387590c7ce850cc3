import type { GeoidUndulation } from '../geo/geoid';
import type { LocatedFix } from './location_fix';

/**
 * Turns the height a fix gives (above the ellipsoid) into the height above sea level that the
 * screen, the stamp and the file show. Until the geoid model is loaded, or when it cannot be,
 * the altitude counts as unknown: the ellipsoid height is some 50 m off in many places.
 */
export class SeaLevel {
  private _undulation: GeoidUndulation | null = null;
  private _loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<GeoidUndulation>) {}

  /** Resolves once the model is loaded or has failed to load; never rejects. */
  ready(): Promise<void> {
    if (this._undulation) return Promise.resolve();
    this._loading ??= this.load().then(
      (undulation) => {
        this._undulation = undulation;
      },
      () => {
        this._loading = null;
      },
    );
    return this._loading;
  }

  convert(fix: LocatedFix): LocatedFix {
    if (fix.altitude === null) return fix;
    const undulation = this._undulation?.(fix.latitude, fix.longitude);
    const altitude =
      undulation !== undefined && Number.isFinite(undulation) ? fix.altitude - undulation : null;
    return { ...fix, altitude, altitudeAccuracy: altitude === null ? null : fix.altitudeAccuracy };
  }
}
