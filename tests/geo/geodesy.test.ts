/*
 * Pins the numbers behind the compass, the Qibla bearing, the view cones and the tile lookup. Most
 * expected values are written out or worked out in the test, while the geographic cones are
 * compared with _calculateDestinationPoint, which has its own checks against the sphere's radius.
 * The pixel cones are then compared with the flat projection, which uses a slightly shorter
 * degree. A change to the radius, the 40° half angle or the 70 m length therefore shows up in
 * several groups at once.
 */
import { describe, expect, it } from 'vitest';
import {
  _calculateDestinationPoint,
  _calculateDirectionCone,
  _calculateDirectionConeInner,
  _calculateDirectionConeInnerPixels,
  _calculateDirectionConePixels,
  _getPositionString,
  _latLngToPixel,
  _tileForPosition,
  getCardinalDirection,
  qiblaBearing,
  trueNorthHeading,
  viewDirection,
} from '../../src/geo/geodesy';
import { mod360, roundHalfAwayFromZero } from '../../src/geo/rounding';

// Math.round takes halves upwards, giving −2 for −2.5, so the negative halves in this table tell
// the two kinds of rounding apart.
describe('rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49, 0],
    [-0.4, 0],
    [51.6, 52],
    [52.4, 52],
    [-33.9, -34],
  ])('roundHalfAwayFromZero(%s) = %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it.each([
    [-10, 350],
    [725, 5],
    [360, 0],
    [-360, 0],
    [-1e-20, 0],
  ])('mod360(%s) = %s', (angle, remainder) => {
    // toBe tells 0 from −0, so −360 must give a plain zero. For −1e-20, adding 360 rounds to
    // exactly 360 in floating point, which also has to come out as 0.
    expect(mod360(angle)).toBe(remainder);
  });
});

describe('heading text', () => {
  it.each([
    [44.6, '45°NE'],
    [-10, '350°N'],
    [725, '5°N'],
    [22.5, '23°NE'],
    [67.5, '68°E'],
    [337.5, '338°N'],
    [359.6, '360°N'],
    [292.4, '292°W'],
    [180, '180°S'],
  ])('%s gives %s', (heading, text) => {
    // The number is rounded after the angle is brought into range and is not wrapped again, so
    // 359.6 reads 360° and not 0°. The sector goes with the heading, as 22.5 already gives NE.
    expect(_getPositionString(heading)).toBe(text);
  });

  it.each([
    [0, 'N'],
    [22.4999, 'N'],
    [22.5, 'NE'],
    [112.5, 'SE'],
    [157.5, 'S'],
    [202.5, 'SW'],
    [247.5, 'W'],
    [292.5, 'NW'],
    [337.4999, 'NW'],
    [337.5, 'N'],
    [-22.5, 'N'],
    [-22.6, 'NW'],
    [Number.NaN, 'N'],
  ])('sector of %s is %s', (heading, text) => {
    // Sectors are 45° wide and own their lower edge: 22.5 is NE while 22.4999 is still N. NaN has
    // to give a direction too, and N is the one expected.
    expect(getCardinalDirection(heading)).toBe(text);
  });
});

describe('angles', () => {
  it.each([
    [0, 0],
    [350, 350],
    [-10, 350],
    [370, 10],
  ])('view direction of heading %s is %s', (heading, direction) => {
    expect(viewDirection(heading)).toBeCloseTo(direction, 9);
  });

  it.each([
    [350, 15, 5],
    [10, -20, 350],
    [0, 0, 0],
  ])('true-north heading of %s with declination %s is %s', (heading, declination, result) => {
    expect(trueNorthHeading(heading, declination)).toBeCloseTo(result, 9);
  });

  // The great-circle formula towards the Kaaba at 21.4225° N, 39.8262° E, worked out apart:
  // a moved Kaaba or a changed formula moves these far past the ninth decimal.
  it.each([
    [0, 0, 58.50820711304692],
    [51.5, -0.1, 119.0110254324353],
    [40.7, -74, 58.48623812232836],
    [-33.8568, 151.2153, 277.50321214502424],
    [0, 39.8262, 0],
  ])('Qibla bearing from %s, %s is %s', (latitude, longitude, bearing) => {
    expect(qiblaBearing(latitude, longitude)).toBeCloseTo(bearing, 9);
  });

  it.each([
    [null, 0],
    [0, undefined],
  ])('Qibla bearing without a fix (%s, %s) is 293', (latitude, longitude) => {
    // Either coordinate missing, as null or undefined, is enough for the fixed answer; a latitude
    // or longitude of 0 is a real value and must not count as missing.
    expect(qiblaBearing(latitude, longitude)).toBe(293);
  });
});

describe('destination point', () => {
  // The angle in degrees that 70 m spans on a sphere of radius 6,371 km, about 0.00063°. On the
  // equator it is the same northwards and eastwards, so one number serves the three bearings.
  const step = ((70 / 6.371e6) * 180) / Math.PI;

  it.each([
    [0, step, 0],
    [90, 0, step],
    [180, -step, 0],
  ])('70 m at bearing %s from 0°, 0°', (bearing, latitude, longitude) => {
    const point = _calculateDestinationPoint(0, 0, bearing, 70);
    expect(point.latitude).toBeCloseTo(latitude, 12);
    expect(point.longitude).toBeCloseTo(longitude, 12);
  });

  it('does not wrap the longitude past the antimeridian', () => {
    // 179.9999 + 0.00063 is about 180.0005, and it stays that way, so an edge drawn from the fix
    // does not jump to the other side of the map.
    expect(_calculateDestinationPoint(0, 179.9999, 90, 70).longitude).toBeGreaterThan(180);
    expect(_calculateDestinationPoint(0, -179.9999, 270, 70).longitude).toBeLessThan(-180);
  });
});

describe('geographic cones', () => {
  it('has the fix first, then the edges at view direction ∓ 40°', () => {
    const cone = _calculateDirectionCone(48.85, 2.35, 10);
    // 10 − 40 = −30 is expected as 330, and 10 + 40 = 50. The order of left edge before right edge
    // is part of the result.
    expect(cone).toEqual([
      { latitude: 48.85, longitude: 2.35 },
      _calculateDestinationPoint(48.85, 2.35, 330, 70),
      _calculateDestinationPoint(48.85, 2.35, 50, 70),
    ]);
  });

  it('shortens the edges by the fraction', () => {
    const cone = _calculateDirectionConeInner(48.85, 2.35, 90, 0.5);
    // Half of 70 m is 35 m, at 90 − 40 = 50 and 90 + 40 = 130.
    expect(cone[1]).toEqual(_calculateDestinationPoint(48.85, 2.35, 50, 35));
    expect(cone[2]).toEqual(_calculateDestinationPoint(48.85, 2.35, 130, 35));
  });

  it.each([
    [undefined, 2],
    [48, null],
  ])('is empty without a fix (%s, %s)', (latitude, longitude) => {
    expect(_calculateDirectionCone(latitude, longitude, 0)).toEqual([]);
    expect(_calculateDirectionConeInner(latitude, longitude, 0, 0.5)).toEqual([]);
  });
});

describe('flat projection and canvas cones', () => {
  it('maps one metre to one pixel with mapSize 140', () => {
    // 0.001° at 111 km a degree is 111 m, so 111 pixels. North is up while canvas y grows
    // downwards, hence the minus sign.
    const offset = _latLngToPixel(10.001, 20, 10, 20, 140);
    expect(offset.x).toBe(0);
    expect(offset.y).toBeCloseTo(-111, 9);
  });

  it('shrinks east–west distances by the cosine of the latitude', () => {
    // The cosine of 60° is 0.5, so 0.001° of longitude is 55.5 m there instead of 111 m.
    expect(_latLngToPixel(60, 20.001, 60, 20, 140).x).toBeCloseTo(55.5, 9);
  });

  it.each([
    ['north', 0, 0, -1],
    ['east', 90, 1, 0],
    ['west', 270, -1, 0],
    ['south', 180, 0, 1],
  ])('points %s for heading %s', (_unused, heading, dx, dy) => {
    const [apex, left, right] = _calculateDirectionConePixels(50, 60, 0, 0, heading, 400);
    expect(apex).toEqual({ x: 50, y: 60 });
    // The middle of the far edge lies 35 m · cos 40° out, with 100 px for 35 m; the sphere's
    // degree (6,371 km radius) is a little longer than the projection's 111 km.
    const metresPerDegree = (6.371e6 * Math.PI) / 180;
    const reach = 100 * Math.cos((40 * Math.PI) / 180) * (1.11e5 / metresPerDegree);
    // Averaging the two edge points cancels their sideways parts and leaves the direction the cone
    // points in.
    expect((left!.x + right!.x) / 2 - 50).toBeCloseTo(dx * reach, 3);
    expect((left!.y + right!.y) / 2 - 60).toBeCloseTo(dy * reach, 3);
  });

  // The apex is at the canvas origin, so a corner's coordinates are its offsets from the apex and
  // can be scaled directly.
  it('scales the inner cones by the fraction', () => {
    const outer = _calculateDirectionConePixels(0, 0, 45, 7, 30, 200);
    const inner = _calculateDirectionConeInnerPixels(0, 0, 45, 7, 30, 200, 0.2);
    expect(inner[1]!.x).toBeCloseTo(outer[1]!.x * 0.2, 4);
    expect(inner[2]!.y).toBeCloseTo(outer[2]!.y * 0.2, 4);
  });
});

describe('tile lookup', () => {
  it('finds the zoom-16 tile and the position inside it', () => {
    // At zoom 16 the world is 65536 tiles wide. 179.9 / 360 · 65536 is about 32749.796, so the
    // column is 32749 and the remaining 0.796 of a tile is the pixel position.
    const tile = _tileForPosition(51.5, -0.1, 16);
    expect(tile.column).toBe(32749);
    expect(tile.row).toBe(21794);
    expect(tile.pixelX).toBeCloseTo(((179.9 / 360) * 65536 - 32749) * 256, 6);
    expect(tile.pixelY).toBeCloseTo(0.55683743712 * 256, 4);
  });

  it('puts 0°, 0° on the corner of four tiles', () => {
    expect(_tileForPosition(0, 0, 16)).toEqual({
      column: 32768,
      row: 32768,
      pixelX: 0,
      pixelY: 0,
    });
  });

  it.each([86, -86])('gives a row outside the grid beyond the Mercator limit (%s°)', (latitude) => {
    // Valid rows run from 0 to 65535. The function returns the outside row as it is, so telling
    // whether such a tile exists is left to its caller.
    const { row } = _tileForPosition(latitude, 0, 16);
    expect(row < 0 || row >= 65536).toBe(true);
  });

  it('fails at exactly −90°', () => {
    // The Mercator projection has no finite position for a pole, so the caller gets an exception
    // here instead of a row.
    expect(() => _tileForPosition(-90, 0, 16)).toThrow(RangeError);
  });
});
