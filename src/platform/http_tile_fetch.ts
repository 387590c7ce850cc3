import type { TileFetch, TileValidators } from '../geo/map_tile_cache_manager';
import { readBody } from './http_fetch';

/**
 * The longest a download may take even while a caller without a limit of its own (the live
 * map) still waits for it; callers with their own limit abort it sooner.
 */
const TILE_REQUEST_LIMIT_MS = 30_000;

/**
 * Tile downloads over fetch: a plain CORS GET. A page cannot set User-Agent; the app is
 * identified by the Referer, which this policy always sends as the app's origin. CORS also keeps
 * a canvas that draws the tile readable. An expired copy's validators go along as
 * If-None-Match / If-Modified-Since, so an unchanged tile costs a 304; those headers need a
 * pre-flight, and a server that refuses it is asked again plainly.
 */
export function httpTileFetch(fetchFn: typeof fetch): TileFetch {
  const get = (url: string, signal: AbortSignal, validators?: TileValidators) =>
    fetchFn(url, {
      mode: 'cors',
      credentials: 'omit',
      referrerPolicy: 'strict-origin-when-cross-origin',
      signal: AbortSignal.any([signal, AbortSignal.timeout(TILE_REQUEST_LIMIT_MS)]),
      ...(validators ? { headers: conditionalHeaders(validators) } : {}),
    });
  return async (url, signal, validators) => {
    let response: Response;
    try {
      response = await get(url, signal, validators);
    } catch (error) {
      if (!validators || signal.aborted) throw error;
      response = await get(url, signal);
    }
    return {
      status: response.status,
      contentType: response.headers.get('Content-Type'),
      cacheControl: response.headers.get('Cache-Control'),
      expires: response.headers.get('Expires'),
      etag: response.headers.get('ETag'),
      lastModified: response.headers.get('Last-Modified'),
      body: (maxBytes) => readBody(response, maxBytes),
    };
  };
}

function conditionalHeaders(validators: TileValidators): Record<string, string> {
  return {
    ...(validators.etag ? { 'If-None-Match': validators.etag } : {}),
    ...(validators.lastModified ? { 'If-Modified-Since': validators.lastModified } : {}),
  };
}

export function browserTileFetch(): TileFetch {
  return httpTileFetch((input, init) => fetch(input, init));
}
