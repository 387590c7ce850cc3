import { BUILD_SERVER_ROOTS } from '../base/app_servers';

/** What the map data's licence asks every map drawn from it to show. */
export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

/** Root address of the raster tile server of the build: the default of both maps. */
export const TILE_SERVER_ROOT = BUILD_SERVER_ROOTS.tile;

/** The live map's URL template on a tile server; Leaflet fills in the zoom, column and row. */
export function tileUrlTemplate(root: string = TILE_SERVER_ROOT): string {
  return `${root}/{z}/{x}/{y}.png`;
}

/** The live map's URL template on the build's tile server. */
export const TILE_URL_TEMPLATE = tileUrlTemplate();

/** The same URL as the live map asks for, so both maps share cached tiles. */
export function tileUrl(
  zoom: number,
  column: number,
  row: number,
  root: string = TILE_SERVER_ROOT,
): string {
  return `${root}/${zoom}/${column}/${row}.png`;
}
