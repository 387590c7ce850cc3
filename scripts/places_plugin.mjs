// Vite plugin: writes the offline places asset into the build output and serves it in dev.
import { buildPlacesAssetFromPackage } from './build_places.mjs';

export const PLACES_FILE = 'places.bin';

export function placesPlugin() {
  let asset;
  const placesAsset = () => (asset ??= buildPlacesAssetFromPackage());
  let base = '/';
  return {
    name: 'tarnivox-places',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `${base}${PLACES_FILE}`) return next();
        response.setHeader('Content-Type', 'application/octet-stream');
        response.end(Buffer.from(placesAsset()));
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PLACES_FILE, source: placesAsset() });
    },
  };
}
