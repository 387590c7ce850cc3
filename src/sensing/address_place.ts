import type { JsonObject } from './address_parts';

/** The settlement, region and country of an address, where the geocoder names them. */
export interface AddressPlace {
  readonly city?: string;
  readonly state?: string;
  readonly country?: string;
  /** ISO 3166 code, upper case: two letters from Nominatim, three from ArcGIS. */
  readonly countryCode?: string;
}

function firstText(address: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = address[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/** Only what the answer gave; none when it gave nothing of it. */
function place(parts: AddressPlace): AddressPlace | null {
  const given = Object.entries(parts).filter(([, value]) => value !== undefined);
  return given.length > 0 ? (Object.fromEntries(given) as AddressPlace) : null;
}

const code = (value: string | undefined) =>
  value !== undefined && /^[A-Za-z]{2,3}$/.test(value) ? value.toUpperCase() : undefined;

export function nominatimPlace(address: JsonObject): AddressPlace | null {
  return place({
    city: firstText(address, ['city', 'town', 'village', 'municipality']),
    state: firstText(address, ['state', 'province', 'region']),
    country: firstText(address, ['country']),
    countryCode: code(firstText(address, ['country_code'])),
  });
}

export function arcGisPlace(address: JsonObject): AddressPlace | null {
  return place({
    city: firstText(address, ['City']),
    state: firstText(address, ['Region']),
    country: firstText(address, ['CntryName']),
    countryCode: code(firstText(address, ['CountryCode'])),
  });
}
