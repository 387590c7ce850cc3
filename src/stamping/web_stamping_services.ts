import { AppAssets } from '../platform/app_assets';
import type { ImageCodec } from './image_codec';
import { WebImageCodec } from '../platform/image_codec_web';
import { JpegCompressor } from './jpeg_compressor';
import { OpfsFileSystem } from '../platform/opfs_file_system';
import { photoOrigin } from '../platform/photo_origin';
import { systemStampClock } from '../platform/stamp_clock';
import { loadStampFonts } from '../platform/stamp_fonts';
import { createOverlaySteps } from './overlay_steps_factory';
import { StampPipeline } from './stamp_pipeline';

/**
 * The stamping engine over the browser's services, once the stamp fonts are loaded into `fonts`
 * (`self.fonts` in the worker, `document.fonts` on the page).
 */
export async function createWebStampPipeline(
  fonts: FontFaceSet,
  codec: ImageCodec = new WebImageCodec(),
): Promise<StampPipeline> {
  await loadStampFonts(fonts);
  const files = OpfsFileSystem.forOrigin();
  return new StampPipeline({
    codec,
    files,
    compressor: new JpegCompressor(codec, files),
    assets: new AppAssets(),
    clock: systemStampClock,
    overlays: createOverlaySteps(codec),
    origin: await photoOrigin(),
  });
}
