import { errorText } from '../base/error_text';
import type { PickedPhoto } from '../capture/photo_import';
import { sharedPhotos } from '../capture/shared_photos';
import { debugLog } from '../base/debug_log';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { importSharedPhotos } from './photo_imports';

/**
 * The app was opened by a share: the photos waiting in the inbox are imported on the gallery.
 * The gallery loads only then, so a start without a share costs nothing.
 */
export async function importSharedPhotosAtStart(showGallery: () => void): Promise<void> {
  let photos: PickedPhoto[];
  try {
    photos = await sharedPhotos(OpfsFileSystem.forOrigin(), Date.now());
  } catch (error) {
    debugLog(`Error reading shared photos: ${errorText(error)}`);
    photos = [];
  }
  await importSharedPhotos(photos, showGallery);
}
