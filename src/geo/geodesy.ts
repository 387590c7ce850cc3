import { mod360, roundHalfAwayFromZero } from './rounding';

/** A position in degrees, north and east positive. No range is enforced. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point or an offset in canvas pixels, y downward. */
export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}

/** Where a position falls in the Web-Mercator tile grid. */
interface TilePosition {
  readonly column: number;
  readonly row: number;
  /** Position inside the tile in tile pixels, not rounded. */
  readonly pixelX: number;
  readonly pixelY: number;
}

export const EARTH_RADIUS_METRES = 6.371e6;
const CONE_HALF_ANGLE = 40;
const GEOGRAPHIC_CONE_LENGTH_METRES = 70;
const CANVAS_CONE_LENGTH_METRES = 35;
export const METRES_PER_DEGREE = 1.11e5;
/** `mapSize` pixels of the mini-map stand for this many metres east–west. */
const PROJECTION_SPAN_METRES = 140;
export const TILE_ZOOM = 16;
export const TILE_SIDE = 256;
const KAABA: GeoPoint = { latitude: 21.4225, longitude: 39.8262 };
const QIBLA_BEARING_WITHOUT_FIX = 293;

const PI = 3.141592653589793;
const QUARTER_PI = 0.7853981633974483;

function toRadians(degrees: number): number {
  return (degrees * PI) / 180;
}

function toDegrees(radians: number): number {
  return (radians * 180) / PI;
}

function isAbsent(value: number | null | undefined): value is null | undefined {
  return value === null || value === undefined;
}

/** Great-circle step on a sphere; the longitude is not wrapped into [−180, 180]. */
export function _calculateDestinationPoint(
  latitude: number,
  longitude: number,
  bearing: number,
  distance: number,
): GeoPoint {
  const phi1 = toRadians(latitude);
  const lambda1 = toRadians(longitude);
  const theta = toRadians(bearing);
  const delta = distance / EARTH_RADIUS_METRES;
  const phi2 = Math.asin(
    Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta),
  );
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * Math.sin(phi2),
    );
  return { latitude: toDegrees(phi2), longitude: toDegrees(lambda2) };
}

/**
 * The direction the camera looks. The heading already is the back camera's direction however
 * the phone is turned (it is worked out from the full device orientation), so holding the phone
 * sideways must not turn it a second time.
 */
export function viewDirection(heading: number): number {
  return mod360(heading);
}

/** The live map's cone: [fix, left edge, right edge], or [] without a fix. */
export function _calculateDirectionCone(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  heading: number,
): GeoPoint[] {
  return _calculateDirectionConeInner(latitude, longitude, heading, 1);
}

/** A shorter cone of the live map, `fraction` of the full length. */
export function _calculateDirectionConeInner(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  heading: number,
  fraction: number,
): GeoPoint[] {
  if (isAbsent(latitude) || isAbsent(longitude)) return [];
  const direction = viewDirection(heading);
  const distance = GEOGRAPHIC_CONE_LENGTH_METRES * fraction;
  return [
    { latitude, longitude },
    _calculateDestinationPoint(latitude, longitude, mod360(direction - CONE_HALF_ANGLE), distance),
    _calculateDestinationPoint(latitude, longitude, mod360(direction + CONE_HALF_ANGLE), distance),
  ];
}

/**
 * Flat projection around the fix: the offset of a point from the centre, with `mapSize` pixels
 * for 140 m east–west and north up.
 */
export function _latLngToPixel(
  latitude: number,
  longitude: number,
  centreLatitude: number,
  centreLongitude: number,
  mapSize: number,
): CanvasPoint {
  const pixelsPerMetre = mapSize / PROJECTION_SPAN_METRES;
  return {
    x:
      (longitude - centreLongitude) *
      (Math.cos(toRadians(centreLatitude)) * METRES_PER_DEGREE) *
      pixelsPerMetre,
    y: (latitude - centreLatitude) * -METRES_PER_DEGREE * pixelsPerMetre,
  };
}

/** The mini-map's cone on the canvas, its apex at the given point (normally the marker). */
export function _calculateDirectionConePixels(
  apexX: number,
  apexY: number,
  latitude: number,
  longitude: number,
  heading: number,
  mapSize: number,
): CanvasPoint[] {
  return _calculateDirectionConeInnerPixels(apexX, apexY, latitude, longitude, heading, mapSize, 1);
}

export function _calculateDirectionConeInnerPixels(
  apexX: number,
  apexY: number,
  latitude: number,
  longitude: number,
  heading: number,
  mapSize: number,
  fraction: number,
): CanvasPoint[] {
  const direction = viewDirection(heading);
  const distance = CANVAS_CONE_LENGTH_METRES * fraction;
  const edge = (bearing: number): CanvasPoint => {
    const point = _calculateDestinationPoint(latitude, longitude, bearing, distance);
    const offset = _latLngToPixel(point.latitude, point.longitude, latitude, longitude, mapSize);
    return { x: apexX + offset.x, y: apexY + offset.y };
  };
  return [
    { x: apexX, y: apexY },
    edge(mod360(direction - CONE_HALF_ANGLE)),
    edge(mod360(direction + CONE_HALF_ANGLE)),
  ];
}

/**
 * The Web-Mercator tile holding a position. Beyond about ±85° the row falls outside the grid
 * (callers check); at −90° it is infinite, which this lookup reports as an error.
 */
export function _tileForPosition(latitude: number, longitude: number, zoom: number): TilePosition {
  const n = 2 ** zoom;
  const x = ((longitude + 180) / 360) * n;
  const y = ((1 - Math.log(Math.tan(toRadians(latitude) / 2 + QUARTER_PI)) / PI) / 2) * n;
  if (!Number.isFinite(x) || !Number.isFinite(y)) {
    throw new RangeError(`No map tile for latitude ${latitude}, longitude ${longitude}`);
  }
  const column = Math.floor(x);
  const row = Math.floor(y);
  return { column, row, pixelX: (x - column) * TILE_SIDE, pixelY: (y - row) * TILE_SIDE };
}

/** Initial great-circle bearing from the fix to the Kaaba, in [0, 360); 293 without a fix. */
export function qiblaBearing(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): number {
  if (isAbsent(latitude) || isAbsent(longitude)) return QIBLA_BEARING_WITHOUT_FIX;
  const phi = toRadians(latitude);
  const phiKaaba = toRadians(KAABA.latitude);
  const deltaLambda = toRadians(KAABA.longitude - longitude);
  const q = Math.atan2(
    Math.sin(deltaLambda) * Math.cos(phiKaaba),
    Math.cos(phi) * Math.sin(phiKaaba) - Math.sin(phi) * Math.cos(phiKaaba) * Math.cos(deltaLambda),
  );
  return mod360(toDegrees(q) + 360);
}

/** The magnetic heading turned by the east-positive declination. */
export function trueNorthHeading(heading: number, magneticDeclination: number): number {
  return mod360(heading + magneticDeclination);
}

const SECTORS: readonly (readonly [upperBound: number, text: string])[] = [
  [22.5, 'N'],
  [67.5, 'NE'],
  [112.5, 'E'],
  [157.5, 'SE'],
  [202.5, 'S'],
  [247.5, 'SW'],
  [292.5, 'W'],
  [337.5, 'NW'],
  [360, 'N'],
];

/** One of the eight compass points; each sector holds its lower bound. A NaN heading gives "N". */
export function getCardinalDirection(heading: number): string {
  const h = mod360(heading);
  return SECTORS.find(([upperBound]) => h < upperBound)?.[1] ?? 'N';
}

/** Heading text such as 45°NE: the sector comes from the unrounded heading, 359.6 gives 360°N. */
export function _getPositionString(heading: number): string {
  const h = mod360(heading);
  return `${roundHalfAwayFromZero(h)}°${getCardinalDirection(h)}`;
}
