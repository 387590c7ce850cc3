import { debugLog } from '../base/debug_log';
import type { DeclinationKey, DeclinationTimestampKey } from '../base/preference_keys';
import type { PreferencesStore } from '../base/preferences_store';
import { errorText } from '../base/error_text';
import { PlatformException, type MethodChannel } from './method_channel';
import { regionalDeclination } from './regional_declination';
import { roundHalfAwayFromZero } from './rounding';

export const MAGNETIC_DECLINATION_CHANNEL = 'magnetic_declination';
export const CALCULATE_DECLINATION_METHOD = 'calculateDeclination';
/** A cached declination is used for 7 days. */
export const DECLINATION_VALIDITY_MS = 604_800_000;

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

/** The part of the preferences store the declination cache uses. */
export type DeclinationPreferences = Pick<
  PreferencesStore,
  'has' | 'readInt' | 'readDouble' | 'writeInt' | 'writeDouble'
>;

export interface DeclinationDependencies {
  /** Opened at each use; a store that cannot be opened gives the regional value. */
  readonly openPreferences: () => Promise<DeclinationPreferences>;
  readonly magneticDeclination: MagneticDeclination;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  /** The altitude of the last fix in metres, when there was one. */
  readonly altitude: () => number | null | undefined;
}

/** The cache key of the one-degree cell of a position. */
export function declinationKey(latitude: number, longitude: number): DeclinationKey {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new RangeError(`No declination cell for ${latitude}, ${longitude}`);
  }
  return `magnetic_declination_${roundHalfAwayFromZero(latitude)}_${roundHalfAwayFromZero(longitude)}`;
}

/**
 * The declination at a position: cached per one-degree cell for 7 days, else from the
 * geomagnetic model, else (not cached) from the regional approximation. Fails only for a
 * coordinate that is not a finite number.
 */
export async function _calculateMagneticDeclination(
  latitude: number,
  longitude: number,
  deps: DeclinationDependencies,
): Promise<number> {
  const key = declinationKey(latitude, longitude);
  const timestampKey: DeclinationTimestampKey = `${key}_timestamp`;
  try {
    const now = deps.now();
    const prefs = await deps.openPreferences();
    const timestamp = readTyped(prefs, timestampKey, prefs.readInt(timestampKey), 'an integer');
    if (timestamp !== undefined && now - timestamp < DECLINATION_VALIDITY_MS) {
      const cached = readTyped(prefs, key, prefs.readDouble(key), 'a double');
      if (cached !== undefined) return cached;
    }
    const declination = await deps.magneticDeclination.calculateDeclination(
      new Date(now),
      latitude,
      longitude,
      deps.altitude() ?? 0,
    );
    await Promise.all([prefs.writeDouble(key, declination), prefs.writeInt(timestampKey, now)]);
    return declination;
  } catch (error) {
    debugLog(`WMM calculation failed, using regional approximation: ${errorText(error)}`);
    return regionalDeclination(latitude, longitude);
  }
}

/** A value of another type under a cache key is an error, not a miss. */
function readTyped(
  prefs: DeclinationPreferences,
  key: string,
  value: number | undefined,
  type: string,
): number | undefined {
  if (value === undefined && prefs.has(key)) {
    throw new TypeError(`Preference "${key}" does not hold ${type}`);
  }
  return value;
}
