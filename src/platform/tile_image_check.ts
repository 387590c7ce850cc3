import { errorText } from '../base/error_text';
import type { TileImageCheck } from '../geo/tile_validation';

/** Decodes the tile once to prove it is an image; works on the page and in workers. */
export const browserTileImageCheck: TileImageCheck = async (bytes, contentType) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes], { type: contentType }));
  } catch (error) {
    throw new Error(`Tile does not decode: ${errorText(error)}`, { cause: error });
  }
  bitmap.close();
};
