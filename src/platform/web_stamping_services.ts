/*
 * Assembles the stamp pipeline from its browser parts: file storage, codec, compressor, overlays,
 * signer and locks. The fonts are awaited first, so a failed load rejects before anything else is
 * built. Each call builds a new pipeline, while the lock functions passed in work by name across
 * windows and workers.
 */
import { AppAssets } from './app_assets';
import { browserTileCache } from './browser_tile_cache';
import type { PhotoSigner } from '../credentials/photo_signing';
import type { ImageCodec } from '../stamping/image_codec';
import { WebImageCodec } from './image_codec_web';
import { JpegCompressor } from '../stamping/jpeg_compressor';
import { OpfsFileSystem } from './opfs_file_system';
import { packageInfo } from './package_info';
import { photoOrigin } from './photo_origin';
import { systemStampClock } from './stamp_clock';
import { loadStampFonts } from './stamp_fonts';
import { createOverlaySteps } from './overlay_steps_factory';
import { StampPipeline } from '../stamping/stamp_pipeline';
import { WebPhotoSigner } from './web_photo_signer';
import { whileStamping, withPhotoNameLock } from './web_locks';

/**
 * The stamping engine over the browser's services, once the stamp fonts are loaded into `fonts`
 * (`self.fonts` in the worker, `document.fonts` on the page).
 */
export async function createWebStampPipeline(
  fonts: FontFaceSet,
  codec: ImageCodec = new WebImageCodec(),
  signer?: PhotoSigner,
): Promise<StampPipeline> {
  await loadStampFonts(fonts);
  const files = OpfsFileSystem.forOrigin();
  // The compressor and overlays share the pipeline's codec, so a codec passed in replaces the
  // default for all three. The package info is read only when no signer is given.
  return new StampPipeline({
    codec,
    files,
    compressor: new JpegCompressor(codec, files),
    assets: new AppAssets(),
    clock: systemStampClock,
    overlays: createOverlaySteps(codec, browserTileCache()),
    origin: await photoOrigin(),
    signer: signer ?? new WebPhotoSigner((await packageInfo()).version),
    withNameLock: withPhotoNameLock,
    whileStamping,
  });
}
