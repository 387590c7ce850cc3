import type { TileResponse } from './map_tile_cache_manager';

/** A real tile is a few tens of kilobytes; anything this large is not one. */
export const TILE_MAX_BYTES = 1024 * 1024;

/** Rejects when the bytes do not decode as an image of the given type. */
export type TileImageCheck = (bytes: Uint8Array<ArrayBuffer>, contentType: string) => Promise<void>;

/**
 * The body of a response that is a tile worth keeping: status 200, an image type, at most 1 MB,
 * and bytes that decode. Anything else (an error page sent with 200, an empty 204, a huge body)
 * rejects, so that it is neither drawn nor stored.
 */
export async function validTileBytes(
  response: TileResponse,
  checkImage: TileImageCheck,
): Promise<Uint8Array<ArrayBuffer>> {
  if (response.status !== 200) {
    throw new Error(`Tile request failed with status ${response.status}`);
  }
  const contentType = response.contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!contentType.startsWith('image/')) {
    throw new Error(`Tile is not an image: ${contentType === '' ? 'no type' : contentType}`);
  }
  const bytes = new Uint8Array(await response.body(TILE_MAX_BYTES));
  await checkImage(bytes, contentType);
  return bytes;
}
