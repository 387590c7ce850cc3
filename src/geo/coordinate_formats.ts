import Dms from 'geodesy/dms.js';
import { LatLon } from 'geodesy/mgrs.js';
import type { CoordinateFormat } from '../base/stamp_words';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';

/** The standard coordinates text: latitude and longitude with six decimals. */
function decimalDegrees(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/**
 * One angle in degrees, minutes and seconds (or decimal minutes), as the library rounds it, written
 * compactly with ASCII marks: 51°30'02.5"N.
 */
function sexagesimal(
  value: number,
  form: 'dms' | 'dm',
  places: 1 | 3,
  positive: string,
  negative: string,
): string {
  const text = Dms.toDms(Math.abs(value), form, places)
    .replace(/\s+/g, '')
    .replace(/′/g, "'")
    .replace(/″/g, '"')
    .replace(/^0+(?=\d)/, '');
  return `${text}${value < 0 ? negative : positive}`;
}

/** The same longitude in [−180, 180): the grid zones start at the date line. */
function gridLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * UTM "30U 699567 5709427" and MGRS "30U XC 99566 09426" from the library; it refuses positions
 * outside the grid (beyond 84°N and 80°S), where the polar grids take over.
 */
function gridReference(latitude: number, longitude: number, form: 'utm' | 'mgrs'): string {
  const utm = new LatLon(latitude, gridLongitude(longitude)).toUtm();
  const mgrs = utm.toMgrs();
  if (form === 'mgrs') return mgrs.toString();
  const [zone, , easting, northing] = utm.toString().split(' ');
  return `${zone}${mgrs.band} ${easting} ${northing}`;
}

/** The coordinates line of a fix in the chosen form; decimal degrees where a grid is undefined. */
export function coordinatesText(
  latitude: number,
  longitude: number,
  format: CoordinateFormat,
): string {
  switch (format) {
    case 'decimal':
      return decimalDegrees(latitude, longitude);
    case 'dms':
    case 'ddm': {
      const [form, places] = format === 'dms' ? (['dms', 1] as const) : (['dm', 3] as const);
      return `${sexagesimal(latitude, form, places, 'N', 'S')} ${sexagesimal(longitude, form, places, 'E', 'W')}`;
    }
    case 'utm':
    case 'mgrs':
      try {
        return gridReference(latitude, longitude, format);
      } catch (error) {
        debugLog(`No grid reference here, coordinates in decimal degrees: ${errorText(error)}`);
        return decimalDegrees(latitude, longitude);
      }
  }
}
