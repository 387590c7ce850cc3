import { OfflinePlaceGeocoder } from '../sensing/offline_places';
import { PLACES_ASSET_URL } from './places_asset';

async function loadPlacesAsset(): Promise<ArrayBuffer> {
  const response = await fetch(PLACES_ASSET_URL);
  if (!response.ok) throw new Error(`Places data not available (HTTP ${response.status})`);
  return response.arrayBuffer();
}

let shared: OfflinePlaceGeocoder | undefined;

/** The one offline geocoder of the app; the table loads on the first lookup. */
export function offlinePlaceGeocoder(): OfflinePlaceGeocoder {
  shared ??= new OfflinePlaceGeocoder(loadPlacesAsset);
  return shared;
}
