import Mgrs from 'geodesy/mgrs.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CoordinateFormat } from '../../src/base/stamp_words';
import { coordinatesText } from '../../src/geo/coordinate_formats';

afterEach(() => vi.restoreAllMocks());

const FORMATS: readonly CoordinateFormat[] = ['decimal', 'dms', 'ddm', 'utm', 'mgrs'];

interface Position {
  readonly name: string;
  readonly at: readonly [number, number];
  /** The expected text by format; a format left out is checked by reading it back only. */
  readonly texts: Partial<Record<CoordinateFormat, string>>;
  /** The grid zone and band a reference must start with. */
  readonly zone?: string;
}

const POSITIONS: readonly Position[] = [
  {
    // The library's own published example.
    name: 'Eiffel Tower',
    at: [48.8582, 2.2945],
    texts: {
      decimal: '48.858200, 2.294500',
      dms: `48°51'29.5"N 2°17'40.2"E`,
      ddm: `48°51.492'N 2°17.670'E`,
      utm: '31U 448252 5411933',
      mgrs: '31U DQ 48251 11932',
    },
  },
  {
    name: 'Westminster',
    at: [51.500694, -0.124611],
    texts: { dms: `51°30'02.5"N 0°07'28.6"W`, ddm: `51°30.042'N 0°07.477'W` },
    zone: '30U',
  },
  { name: 'Sydney, south and east', at: [-33.8568, 151.2153], texts: {}, zone: '56H' },
  { name: 'Null Island', at: [0, 0], texts: { dms: `0°00'00.0"N 0°00'00.0"E` }, zone: '31N' },
  // The date line: 180° and −180° are one meridian, the first zone's western edge.
  { name: 'date line east', at: [0, 180], texts: {}, zone: '01N' },
  { name: 'date line west', at: [0, -180], texts: {}, zone: '01N' },
  { name: 'just west of the date line', at: [-45, 179.99], texts: {}, zone: '60G' },
  // Zone borders: 6° apart, a point just either side.
  { name: 'west of 6°E', at: [45, 5.9999], texts: {}, zone: '31T' },
  { name: 'east of 6°E', at: [45, 6], texts: {}, zone: '32T' },
  // Norway: zone 32V reaches west to 3°E between 56°N and 64°N.
  { name: 'Norway west of 3°E', at: [60, 2.9999], texts: {}, zone: '31V' },
  { name: 'Norway at 3°E', at: [60, 3], texts: {}, zone: '32V' },
  // Svalbard: above 72°N zones 32, 34 and 36 are not used.
  { name: 'Svalbard west of 9°E', at: [78, 8.9], texts: {}, zone: '31X' },
  { name: 'Svalbard at 9°E', at: [78, 9], texts: {}, zone: '33X' },
  { name: 'Svalbard at 21°E', at: [78, 21], texts: {}, zone: '35X' },
  { name: 'Svalbard at 33°E', at: [78, 33], texts: {}, zone: '37X' },
];

/** Poles and beyond the grid: no grid reference, so decimal degrees. */
const OFF_GRID: readonly (readonly [number, number])[] = [
  [84.5, 10],
  [90, 0],
  [-80.5, -60],
  [-90, 0],
];

describe('coordinates in the chosen form', () => {
  it.each(POSITIONS)('$name', ({ at: [latitude, longitude], texts, zone }) => {
    for (const format of FORMATS) {
      const text = coordinatesText(latitude, longitude, format);
      const expected = texts[format];
      if (expected !== undefined) expect(text, format).toBe(expected);
    }
    const mgrs = coordinatesText(latitude, longitude, 'mgrs');
    const utm = coordinatesText(latitude, longitude, 'utm');
    if (zone !== undefined) {
      expect(mgrs.startsWith(`${zone} `)).toBe(true);
      expect(utm.startsWith(`${zone} `)).toBe(true);
    }
    // A grid reference read back by the library lies within a few metres of the point.
    const back = Mgrs.parse(mgrs).toUtm().toLatLon();
    const metresPerDegree = 111_320;
    const east =
      (((back.lon - longitude + 540) % 360) - 180) * Math.cos((latitude * Math.PI) / 180);
    expect(Math.hypot(back.lat - latitude, east) * metresPerDegree).toBeLessThan(2);
  });

  it.each(OFF_GRID)('falls back to decimal degrees at %f, %f, with a log note', (lat, lon) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const format of ['utm', 'mgrs'] as const) {
      expect(coordinatesText(lat, lon, format)).toBe(`${lat.toFixed(6)}, ${lon.toFixed(6)}`);
    }
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[0]![0])).toMatch(
      /^No grid reference here, coordinates in decimal degrees: /,
    );
    // Degrees and minutes are defined everywhere.
    expect(coordinatesText(lat, lon, 'ddm')).toMatch(/^\d+°\d\d\.\d{3}'[NS] \d+°\d\d\.\d{3}'[EW]$/);
  });
});
