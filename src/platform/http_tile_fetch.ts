import type { TileFetch } from '../geo/map_tile_cache_manager';
import { readBody } from './http_fetch';

/**
 * The longest a download may take even while a caller without a limit of its own (the live
 * map) still waits for it; callers with their own limit abort it sooner.
 */
export const TILE_REQUEST_LIMIT_MS = 30_000;

/**
 * Tile downloads over fetch. The request is a plain CORS GET with no headers of our own: a page
 * cannot set User-Agent, and any custom header would force a pre-flight that the tile server
 * refuses. The app is identified by the Referer, which this policy always sends as the app's
 * origin. CORS also keeps a canvas that draws the tile readable.
 */
export function httpTileFetch(fetchFn: typeof fetch): TileFetch {
  return async (url, signal) => {
    const response = await fetchFn(url, {
      mode: 'cors',
      credentials: 'omit',
      referrerPolicy: 'strict-origin-when-cross-origin',
      signal: AbortSignal.any([signal, AbortSignal.timeout(TILE_REQUEST_LIMIT_MS)]),
    });
    return {
      status: response.status,
      contentType: response.headers.get('Content-Type'),
      cacheControl: response.headers.get('Cache-Control'),
      expires: response.headers.get('Expires'),
      body: (maxBytes) => readBody(response, maxBytes),
    };
  };
}

export function browserTileFetch(): TileFetch {
  return httpTileFetch((input, init) => fetch(input, init));
}
