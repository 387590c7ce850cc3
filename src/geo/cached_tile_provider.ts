import * as L from 'leaflet';
import type { TileBytesSource } from './mini_map_tile';
import { OSM_ATTRIBUTION, TILE_SERVER_ROOT, tileUrlTemplate } from './tile_source';

/**
 * The live map's tile layer: every tile loads through the app's tile cache, so the tiles shown
 * at zoom 16 are there when a photo is stamped. Page only: Leaflet needs the DOM.
 */
export class CachedTileProvider extends L.TileLayer {
  /** Tiles still loading, so the cache can drop a download the map no longer wants. */
  private readonly loading = new WeakMap<HTMLElement, AbortController>();

  constructor(
    private readonly cache: TileBytesSource,
    options: L.TileLayerOptions = {},
    tileRoot: string = TILE_SERVER_ROOT,
  ) {
    super(tileUrlTemplate(tileRoot), { attribution: OSM_ATTRIBUTION, ...options });
    const drop = (event: L.TileEvent) => this.loading.get(event.tile)?.abort();
    this.on({ tileunload: drop, tileabort: drop });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img');
    // Decorative: screen readers skip map tiles.
    tile.alt = '';
    const url = this.getTileUrl(coords);
    const loading = new AbortController();
    this.loading.set(tile, loading);
    this.cache.getTile(url, loading.signal).then(
      (bytes) => {
        this.loading.delete(tile);
        // Leaflet gives an abandoned tile an empty image of its own; leave it alone.
        if (tile.hasAttribute('src')) return;
        const objectUrl = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
        tile.addEventListener(
          'load',
          () => {
            URL.revokeObjectURL(objectUrl);
            done(undefined, tile);
          },
          { once: true },
        );
        tile.addEventListener(
          'error',
          () => {
            URL.revokeObjectURL(objectUrl);
            done(new Error(`Map tile is not an image: ${url}`), tile);
          },
          { once: true },
        );
        tile.src = objectUrl;
      },
      (error: unknown) => {
        this.loading.delete(tile);
        done(error instanceof Error ? error : new Error(String(error)), tile);
      },
    );
    return tile;
  }
}
