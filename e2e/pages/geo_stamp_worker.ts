// The stamping engine in a worker over the browser's services, with the geo overlays plugged in.
import { ImageProcessingData } from '../../src/capture/image_processing_data';
import { MapTileCacheManager } from '../../src/geo/map_tile_cache_manager';
import { createMiniMapSteps } from '../../src/geo/mini_map';
import { AppAssets } from '../../src/platform/app_assets';
import { WebImageCodec } from '../../src/platform/image_codec_web';
import { JpegCompressor } from '../../src/platform/jpeg_compressor';
import { OpfsFileSystem } from '../../src/platform/opfs_file_system';
import { systemStampClock } from '../../src/platform/stamp_clock';
import { loadStampFonts } from '../../src/platform/stamp_fonts';
import { createExplorerPanelSteps } from '../../src/stamping/explorer_panels';
import { StampPipeline } from '../../src/stamping/stamp_pipeline';

async function createPipeline(): Promise<StampPipeline> {
  await loadStampFonts((self as unknown as { fonts: FontFaceSet }).fonts);
  const codec = new WebImageCodec();
  const files = OpfsFileSystem.forOrigin();
  const miniMap = createMiniMapSteps({
    tiles: MapTileCacheManager.instance,
    decodeImage: (bytes) => codec.decode(bytes),
  });
  return new StampPipeline({
    codec,
    files,
    compressor: new JpegCompressor(codec, files),
    assets: new AppAssets(),
    clock: systemStampClock,
    overlays: { miniMap, explorerPanels: createExplorerPanelSteps({ miniMap }) },
  });
}

let pipeline: Promise<StampPipeline> | undefined;

self.addEventListener('message', (event: MessageEvent) => {
  const { id, imageFile, data } = event.data as { id: number; imageFile: string; data: never };
  pipeline ??= createPipeline();
  pipeline
    .then((engine) => engine.run(imageFile, ImageProcessingData(data), () => undefined))
    .then(
      (path) => self.postMessage({ id, path }),
      (error: unknown) => self.postMessage({ id, error: String(error) }),
    );
});
