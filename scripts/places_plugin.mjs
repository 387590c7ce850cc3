// Vite plugin: writes the offline places asset into the build output and serves it in dev.
import { buildPlacesAssetFromPackage } from './build_places.mjs';
import { generatedAssetPlugin } from './generated_asset_plugin.mjs';

export const PLACES_FILE = 'places.bin';

export function placesPlugin() {
  return generatedAssetPlugin('tarnivox-places', PLACES_FILE, buildPlacesAssetFromPackage);
}
