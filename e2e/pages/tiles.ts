// A Leaflet map whose tiles load through the app's tile cache, as the live map's do.
import 'leaflet/dist/leaflet.css';
import * as L from 'leaflet';
import { CachedTileProvider } from '../../src/geo/cached_tile_provider';
import { browserTileCache } from '../../src/platform/browser_tile_cache';

declare global {
  interface Window {
    __tiles: { loaded: number; failed: number; done: boolean };
    /** The colour of the centre pixel of the first loaded tile, read back from a canvas. */
    __tileColour: () => number[];
    __moveMap: (latitude: number, longitude: number) => void;
  }
}

window.__tiles = { loaded: 0, failed: 0, done: false };
const map = L.map('map', { zoomControl: false }).setView([51.5007, -0.1246], 16);
const layer = new CachedTileProvider(browserTileCache());
layer.on('tileload', () => (window.__tiles.loaded += 1));
layer.on('tileerror', () => (window.__tiles.failed += 1));
layer.on('load', () => (window.__tiles.done = true));
layer.addTo(map);

window.__tileColour = () => {
  const tile = document.querySelector<HTMLImageElement>('img.leaflet-tile-loaded')!;
  const canvas = document.createElement('canvas');
  canvas.width = tile.naturalWidth;
  canvas.height = tile.naturalHeight;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(tile, 0, 0);
  return [...ctx.getImageData(128, 128, 1, 1).data];
};

window.__moveMap = (latitude, longitude) => map.setView([latitude, longitude], 16);
