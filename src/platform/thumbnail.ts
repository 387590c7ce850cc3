import { splitPath } from '../base/file_system';

/**
 * A file of the Origin Private File System as the browser's own file object: its bytes stay on
 * disk until the decoder reads them, instead of being copied into script memory first.
 */
export async function opfsFile(path: string): Promise<File> {
  const { folders, name } = splitPath(path);
  let folder = await navigator.storage.getDirectory();
  for (const piece of folders) folder = await folder.getDirectoryHandle(piece);
  return (await folder.getFileHandle(name)).getFile();
}

/**
 * Decodes an encoded image into a bitmap of exactly `width` × `height` pixels, cropped to cover
 * (centred). Only the small bitmap is kept; the full-size decode is released at once.
 */
export async function decodeThumbnail(
  photo: Blob,
  width: number,
  height: number,
): Promise<ImageBitmap> {
  const full = await createImageBitmap(photo);
  try {
    const scale = Math.max(width / full.width, height / full.height);
    const cropWidth = Math.min(full.width, width / scale);
    const cropHeight = Math.min(full.height, height / scale);
    return await createImageBitmap(
      full,
      (full.width - cropWidth) / 2,
      (full.height - cropHeight) / 2,
      cropWidth,
      cropHeight,
      { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' },
    );
  } finally {
    full.close();
  }
}
