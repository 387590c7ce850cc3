// The package ships no types; tests compile this file without the app's ambient declarations.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./open_location_code.d.ts" />
import { OpenLocationCode } from 'open-location-code';

const encoder = new OpenLocationCode();

/** The Open Location Code of a position at the standard 10 digits, such as "9C3XGV2H+2X". */
export function plusCode(latitude: number, longitude: number): string {
  return encoder.encode(latitude, longitude, 10);
}
