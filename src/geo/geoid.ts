/** Metres the geoid (mean sea level) lies above the WGS84 ellipsoid at a point. */
export type GeoidUndulation = (latitude: number, longitude: number) => number;

/**
 * The EGM96 grid as the build writes it: a value every quarter degree, from the north pole
 * down and east from 0°, in centimetres, as little-endian 16-bit integers row by row.
 */
const STEP_DEGREES = 0.25;
const ROWS = 721;
const COLUMNS = 1440;

/** The geoid read from its grid, between the nodes as the EGM96 model itself reads it. */
export function geoidFromGrid(bytes: ArrayBuffer): GeoidUndulation {
  if (bytes.byteLength !== ROWS * COLUMNS * 2) {
    throw new Error(`The geoid grid has ${bytes.byteLength} bytes, not ${ROWS * COLUMNS * 2}`);
  }
  const view = new DataView(bytes);
  const at = (row: number, column: number) =>
    view.getInt16((row * COLUMNS + column) * 2, true) / 100;
  return (latitude, longitude) => {
    const down = (90 - latitude) / STEP_DEGREES;
    const top = Math.min(Math.max(Math.floor(down), 0), ROWS - 2);
    const across = ((((longitude % 360) + 360) % 360) / STEP_DEGREES) % COLUMNS;
    const left = Math.floor(across);
    const right = (left + 1) % COLUMNS;
    const east = across - left;
    const upper = at(top, left) + (at(top, right) - at(top, left)) * east;
    const lower = at(top + 1, left) + (at(top + 1, right) - at(top + 1, left)) * east;
    return upper + (lower - upper) * (down - top);
  };
}
