import { debugLog } from '../platform/debug_log';
import type { StampImage } from '../stamping/stamp_context';
import { TILE_ZOOM } from './geodesy';
import { tileUrl } from './tile_source';

/** A decoded tile with its pixel size; `close`, when there is one, frees its pixels. */
export interface DecodedTile {
  readonly image: StampImage;
  readonly width: number;
  readonly height: number;
  close?(): void;
}

/** Turns encoded bytes into an image (its first frame); rejects for bytes that are no image. */
export type ImageDecoder = (bytes: Uint8Array<ArrayBuffer>) => Promise<DecodedTile>;

/** Where the mini-map gets tile bytes: the shared tile cache. */
export interface TileBytesSource {
  getTile(url: string): Promise<Uint8Array<ArrayBuffer>>;
}

export const TILE_TIME_LIMIT_MS = 5000;

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/**
 * The zoom-16 tile for the mini-map, waiting at most 5 seconds for its bytes. A request that
 * runs late is not cancelled: it still fills the cache for the next photo.
 */
export async function fetchMiniMapTile(
  tiles: TileBytesSource,
  decodeImage: ImageDecoder,
  column: number,
  row: number,
): Promise<DecodedTile> {
  const url = tileUrl(TILE_ZOOM, column, row);
  debugLog(`Fetching tile: ${url}`);
  const bytes = await new Promise<Uint8Array<ArrayBuffer>>((resolve, reject) => {
    const timer = setTimeout(() => {
      debugLog('Map tile loading timed out after 5 seconds');
      reject(new TimeoutError('Map tile loading timed out'));
    }, TILE_TIME_LIMIT_MS);
    tiles.getTile(url).then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
  return decodeImage(bytes);
}
