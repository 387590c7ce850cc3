import { MapTileCacheManager } from '../geo/map_tile_cache_manager';
import { browserTileFetch } from './http_tile_fetch';
import { browserTileCacheStore } from './tile_cache_store';
import { browserTileImageCheck } from './tile_image_check';

let shared: MapTileCacheManager | undefined;

/** The process-wide tile cache over the browser's IndexedDB and fetch, made on first use. */
export function browserTileCache(): MapTileCacheManager {
  shared ??= new MapTileCacheManager(
    browserTileCacheStore(),
    browserTileFetch(),
    browserTileImageCheck,
    () => Date.now(),
  );
  return shared;
}
