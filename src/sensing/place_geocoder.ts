/** One place description; any of the texts may be empty. */
export interface Placemark {
  readonly street: string;
  readonly subLocality: string;
  readonly locality: string;
}

/** The device's own reverse geocoder, which works without the network. */
export interface PlaceGeocoder {
  placemarksFor(latitude: number, longitude: number): Promise<Placemark[]>;
}
