import type { TileFetch } from '../geo/map_tile_cache_manager';

/**
 * A download that takes longer is given up, so that one hung request does not hold its URL:
 * overlapping requests share it, and the mini-map only stops waiting after 5 seconds.
 */
export const TILE_REQUEST_LIMIT_MS = 30_000;

/**
 * Tile downloads over fetch. The request is a plain CORS GET with no headers of our own: a page
 * cannot set User-Agent, and any custom header would force a pre-flight that the tile server
 * refuses. The app is identified by the Referer, which this policy always sends as the app's
 * origin. CORS also keeps a canvas that draws the tile readable.
 */
export function httpTileFetch(fetchFn: typeof fetch): TileFetch {
  return async (url) => {
    const response = await fetchFn(url, {
      mode: 'cors',
      credentials: 'omit',
      referrerPolicy: 'strict-origin-when-cross-origin',
      signal: AbortSignal.timeout(TILE_REQUEST_LIMIT_MS),
    });
    return {
      status: response.status,
      cacheControl: response.headers.get('Cache-Control'),
      expires: response.headers.get('Expires'),
      body: () => response.arrayBuffer(),
    };
  };
}

export function browserTileFetch(): TileFetch {
  return httpTileFetch((input, init) => fetch(input, init));
}
