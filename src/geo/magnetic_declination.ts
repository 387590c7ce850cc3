import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { PlatformException, type MethodChannel } from './method_channel';
import { regionalDeclination } from './regional_declination';

export const MAGNETIC_DECLINATION_CHANNEL = 'magnetic_declination';
export const CALCULATE_DECLINATION_METHOD = 'calculateDeclination';

/** Asks the platform's geomagnetic model for the declination (degrees, east positive). */
export class MagneticDeclination {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * An error report of the platform gives 0.0; any other failure (no platform side, an answer
   * that is not a number) goes to the caller.
   */
  async calculateDeclination(
    time: Date,
    latitude: number,
    longitude: number,
    altitude: number,
  ): Promise<number> {
    let result: unknown;
    try {
      result = await this.channel.invokeMethod(CALCULATE_DECLINATION_METHOD, {
        latitude,
        longitude,
        altitude,
        timestamp: Math.floor(time.getTime() / 1000),
      });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog(`Failed to calculate declination: ${error.message}`);
      return 0.0;
    }
    if (typeof result !== 'number') {
      throw new TypeError(`Declination is not a number: ${String(result)}`);
    }
    return result;
  }
}

export interface DeclinationDependencies {
  readonly magneticDeclination: MagneticDeclination;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  /** The altitude of the last fix in metres, when there was one. */
  readonly altitude: () => number | null | undefined;
}

/**
 * The declination at the point itself, from the geomagnetic model (a fraction of a millisecond,
 * so nothing is kept: a value kept for a whole cell was off by up to two degrees near the
 * poles), else from the regional approximation. Fails only for a coordinate that is not a
 * finite number.
 */
export async function _calculateMagneticDeclination(
  latitude: number,
  longitude: number,
  deps: DeclinationDependencies,
): Promise<number> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError(`No declination for ${latitude}, ${longitude}`);
  }
  try {
    return await deps.magneticDeclination.calculateDeclination(
      new Date(deps.now()),
      latitude,
      longitude,
      deps.altitude() ?? 0,
    );
  } catch (error) {
    debugLog(`WMM calculation failed, using regional approximation: ${errorText(error)}`);
    return regionalDeclination(latitude, longitude);
  }
}
