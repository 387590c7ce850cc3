import * as geomagnetism from 'geomagnetism';
import { errorText } from '../base/error_text';
import { debugLog } from '../base/debug_log';
import {
  MissingPluginException,
  PlatformException,
  type MethodChannel,
} from '../geo/method_channel';
import {
  CALCULATE_DECLINATION_METHOD,
  MAGNETIC_DECLINATION_CHANNEL,
} from '../geo/magnetic_declination';

/**
 * The end of the newest model the package ships (WMM-2025). Past it the model refuses the
 * date; the field changes by a fraction of a degree a year, so its last valid date serves far
 * better than no declination at all.
 */
export const MODEL_LAST_VALID_MS = Date.parse('2029-11-13T03:00:00.000Z');

/**
 * The platform side of the declination channel: the World Magnetic Model for the date of the
 * request (WMM-2025 from late 2024 to late 2029), declination in degrees, east positive. Bad
 * arguments and dates before every model come back as error reports.
 */
export const magneticDeclinationChannel: MethodChannel = {
  name: MAGNETIC_DECLINATION_CHANNEL,
  invokeMethod(method, args) {
    if (method !== CALCULATE_DECLINATION_METHOD) {
      return Promise.reject(new MissingPluginException(MAGNETIC_DECLINATION_CHANNEL, method));
    }
    try {
      return Promise.resolve(calculateDeclination(args));
    } catch (error) {
      return Promise.reject(
        error instanceof PlatformException
          ? error
          : new PlatformException('WMM_ERROR', errorText(error)),
      );
    }
  },
};

function calculateDeclination(args: Readonly<Record<string, unknown>>): number {
  const { latitude, longitude, altitude, timestamp } = args;
  if (
    !isFiniteNumber(latitude) ||
    Math.abs(latitude) > 90 ||
    !isFiniteNumber(longitude) ||
    !isFiniteNumber(altitude) ||
    !isFiniteNumber(timestamp)
  ) {
    throw new PlatformException('INVALID_ARGUMENTS', 'Invalid position or time');
  }
  let time = timestamp * 1000;
  if (time > MODEL_LAST_VALID_MS) {
    debugLog(
      `Date past the magnetic model's end, using its last valid date: ${new Date(MODEL_LAST_VALID_MS).toISOString()}`,
    );
    time = MODEL_LAST_VALID_MS;
  }
  const model = geomagnetism.model(new Date(time));
  // The model takes the altitude in kilometres.
  const declination = model.point([latitude, longitude, altitude / 1000]).decl;
  if (!Number.isFinite(declination)) {
    throw new PlatformException('WMM_ERROR', 'The magnetic model gave no declination');
  }
  return declination;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
