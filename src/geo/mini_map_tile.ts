import { debugLog } from '../base/debug_log';
import { TILE_ZOOM } from './geodesy';
import { tileUrl } from './tile_source';

/** Where the maps get tile bytes: the shared tile cache. */
export interface TileBytesSource {
  /**
   * When `signal` aborts, the returned promise settles at once: with a cached copy if there is
   * one, else with the signal's reason.
   */
  getTile(url: string, signal?: AbortSignal): Promise<Uint8Array<ArrayBuffer>>;
}

const TILE_TIME_LIMIT_MS = 5000;

class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * The bytes of the zoom-16 tile for the mini-map, waiting at most 5 seconds. Giving up tells the
 * cache, which drops a download nobody waits for any more, so the next photo asks again.
 */
export async function fetchMiniMapTileBytes(
  tiles: TileBytesSource,
  column: number,
  row: number,
  tileRoot?: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const url = tileUrl(TILE_ZOOM, column, row, tileRoot);
  debugLog(`Fetching tile: ${url}`);
  const limit = new AbortController();
  const timer = setTimeout(() => {
    debugLog('Map tile loading timed out after 5 seconds');
    limit.abort(new TimeoutError('Map tile loading timed out'));
  }, TILE_TIME_LIMIT_MS);
  try {
    return await tiles.getTile(url, limit.signal);
  } finally {
    clearTimeout(timer);
  }
}
