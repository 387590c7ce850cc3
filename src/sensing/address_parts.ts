import type { Placemark } from './place_geocoder';

/** A decoded JSON object, as the geocoding services send them. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text of the first of the keys that holds a value (null counts as no value), or null when
 * none does. Numbers and booleans give their text; objects and lists give no usable text.
 */
function firstPresent(address: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = address[key];
    if (value === undefined || value === null) continue;
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return '';
  }
  return null;
}

function appendText(parts: string[], text: string | null): void {
  if (text) parts.push(text);
}

/** Street and area, or the settlement where the area is missing: at most two parts. */
export function nominatimParts(address: JsonObject): string[] {
  const parts: string[] = [];
  appendText(parts, firstPresent(address, ['road', 'highway', 'pedestrian', 'path']));
  let area = firstPresent(address, ['neighbourhood', 'suburb', 'residential']);
  if (!area) area = firstPresent(address, ['suburb']);
  if (!area) area = firstPresent(address, ['city_district']);
  appendText(parts, area);
  if (parts.length < 2) {
    appendText(parts, firstPresent(address, ['city', 'town', 'village', 'municipality']));
  }
  return parts;
}

export function arcGisParts(address: JsonObject): string[] {
  const parts: string[] = [];
  appendText(parts, firstPresent(address, ['ShortLabel', 'Address']));
  appendText(parts, firstPresent(address, ['Neighborhood', 'District']));
  if (parts.length < 2) appendText(parts, firstPresent(address, ['MetroArea', 'Subregion']));
  return parts;
}

export function placemarkParts(place: Placemark): string[] {
  const parts: string[] = [];
  appendText(parts, place.street);
  appendText(parts, place.subLocality);
  if (parts.length < 2) appendText(parts, place.locality);
  return parts;
}
