import { serverRoots } from '../base/server_roots';

/** Root address of the raster tile server both maps draw from. */
export const TILE_SERVER_ROOT = serverRoots(import.meta.env).tile;

/** The live map's URL template; Leaflet fills in the zoom, column and row. */
export const TILE_URL_TEMPLATE = `${TILE_SERVER_ROOT}/{z}/{x}/{y}.png`;

/** The same URL as the live map asks for, so both maps share cached tiles. */
export function tileUrl(zoom: number, column: number, row: number): string {
  return `${TILE_SERVER_ROOT}/${zoom}/${column}/${row}.png`;
}
