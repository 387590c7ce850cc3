import { showMessageBar } from '../app/message_bar';
import { baseName } from '../base/file_system';
import { signedCompressedCopy } from '../credentials/photo_signing';
import { WorkerPhotoSigner } from '../platform/credentials_worker_client';
import { retryFailedShots } from '../app/shot_recovery';
import { DownloadGallerySaver } from '../platform/gallery_saver';
import { WebImageCodec } from '../platform/image_codec_web';
import { JpegCompressor, PHOTO_COMPRESS_OPTIONS } from '../stamping/jpeg_compressor';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { WebShareSheet } from '../platform/share';
import { decodeThumbnail, opfsFile } from '../platform/thumbnail';
import { PreferencesStore } from '../base/preferences_store';
import type { GalleryServices } from './gallery_ports';
import { ThumbnailLoader } from './thumbnail_loader';

let shared: { services: GalleryServices; thumbnails: ThumbnailLoader } | undefined;

/** The gallery's platform services in the browser, made once and shared by its pages. */
export function browserGalleryServices(): {
  services: GalleryServices;
  thumbnails: ThumbnailLoader;
} {
  if (!shared) {
    const fs = OpfsFileSystem.forOrigin();
    const jpeg = new JpegCompressor(new WebImageCodec(), fs);
    const signer = new WorkerPhotoSigner();
    shared = {
      services: {
        fs,
        photoFile: opfsFile,
        shareSheet: new WebShareSheet(),
        gallerySaver: new DownloadGallerySaver(),
        compressor: {
          compressFile: async (source, target) =>
            (await jpeg.compressFile(source, target, PHOTO_COMPRESS_OPTIONS, (copy, original) =>
              signedCompressedCopy(signer, copy, baseName(target), baseName(source), original),
            )) ?? undefined,
        },
        openPreferences: () => PreferencesStore.open(),
        showMessageBar,
        onSpaceFreed: retryFailedShots,
      },
      thumbnails: new ThumbnailLoader(opfsFile, decodeThumbnail),
    };
  }
  return shared;
}
