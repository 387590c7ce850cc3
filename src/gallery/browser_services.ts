/*
 * Builds the gallery's services from their browser implementations and returns them together with
 * a thumbnail loader. The first call creates the set; later calls get the same objects, so pages
 * share one file system, one signer and one loader. A video is recognised by its path, and the
 * Blob type set from that later picks the decoder for its thumbnail.
 */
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
import { decodeVideoPoster } from '../platform/video_poster';
import { PreferencesStore } from '../base/preferences_store';
import type { GalleryServices } from './gallery_ports';
import { isVideoPath } from './photo_library';
import { ThumbnailLoader } from './thumbnail_loader';

interface GalleryPlatform {
  services: GalleryServices;
  thumbnails: ThumbnailLoader;
}

/**
 * Stays undefined until browserGalleryServices() is first called, so importing this module creates
 * none of the services.
 */
let shared: GalleryPlatform | undefined;

/**
 * libraryFile() sets this type and the thumbnail decoder compares against it. Blob lower-cases its
 * type, so the text must stay in lower case to match.
 */
const VIDEO_TYPE = 'video/mp4';

/** A library file, marked as a video where it is one (the stored file carries no type). */
async function libraryFile(path: string): Promise<Blob> {
  const file = await opfsFile(path);
  return isVideoPath(path) ? new Blob([file], { type: VIDEO_TYPE }) : file;
}

/** The gallery's platform services in the browser, made once and shared by its pages. */
export function browserGalleryServices(): GalleryPlatform {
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
          // The callback receives the compressed bytes and the original ones, and signs the copy
          // with the original as its parent under their bare file names. A null result becomes
          // undefined, as the port's type asks.
          compressFile: async (source, target) =>
            (await jpeg.compressFile(source, target, PHOTO_COMPRESS_OPTIONS, (copy, original) =>
              signedCompressedCopy(signer, copy, baseName(target), baseName(source), original),
            )) ?? undefined,
        },
        openPreferences: () => PreferencesStore.open(),
        showMessageBar,
        onSpaceFreed: retryFailedShots,
      },
      thumbnails: new ThumbnailLoader(libraryFile, (file, width, height) =>
        file.type === VIDEO_TYPE
          ? decodeVideoPoster(file, width, height)
          : decodeThumbnail(file, width, height).then((bitmap) => ({ bitmap })),
      ),
    };
  }
  return shared;
}
