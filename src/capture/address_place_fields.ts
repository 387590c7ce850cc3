import type { AddressPlace } from '../sensing/address_place';
import type { ImageProcessingDataFields } from '../base/image_processing_data';

/** The record's fields of an address's city, region and country: only those that are known. */
export function addressPlaceFields(
  place: AddressPlace | null | undefined,
): Pick<
  ImageProcessingDataFields,
  'addressCity' | 'addressState' | 'addressCountry' | 'addressCountryCode'
> {
  if (!place) return {};
  return {
    ...(place.city ? { addressCity: place.city } : {}),
    ...(place.state ? { addressState: place.state } : {}),
    ...(place.country ? { addressCountry: place.country } : {}),
    ...(place.countryCode ? { addressCountryCode: place.countryCode } : {}),
  };
}
