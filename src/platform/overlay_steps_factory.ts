import { createMiniMapSteps } from '../stamping/mini_map';
import type { MapTileCacheManager } from '../geo/map_tile_cache_manager';
import type { ImageCodec } from '../stamping/image_codec';
import { createExplorerPanelSteps } from '../stamping/explorer_panels';
import type { OverlaySteps } from '../stamping/stamping_services';

/**
 * The mini-map renderers and Explorer panels of the app's stamping, in the worker and on the
 * page. Tiles come through the shared tile cache, which lives in IndexedDB and so is the same
 * for the live map on the page and the stamping in the worker.
 */
export function createOverlaySteps(codec: ImageCodec, tiles: MapTileCacheManager): OverlaySteps {
  const miniMap = createMiniMapSteps({
    tiles,
    decodeImage: (bytes) => codec.decode(bytes),
  });
  return { miniMap, explorerPanels: createExplorerPanelSteps({ miniMap }) };
}
