// The app's own stamping engine in a worker, with its mini-map and Explorer panels.
import { ImageProcessingData } from '../../src/base/image_processing_data';
import type { StampPipeline } from '../../src/stamping/stamp_pipeline';
import { createWebStampPipeline } from '../../src/platform/web_stamping_services';

/**
 * The promise is kept rather than the finished engine, so messages that arrive while it is still
 * being built share that one build.
 */
let pipeline: Promise<StampPipeline> | undefined;

// A failed build and a failed run both reach the last handler, so the page gets an answer under
// its id either way.
self.addEventListener('message', (event: MessageEvent) => {
  const { id, imageFile, data } = event.data as { id: number; imageFile: string; data: never };
  pipeline ??= createWebStampPipeline((self as unknown as { fonts: FontFaceSet }).fonts);
  pipeline
    .then((engine) => engine.run(imageFile, ImageProcessingData(data), () => undefined))
    .then(
      (path) => self.postMessage({ id, path }),
      (error: unknown) => self.postMessage({ id, error: String(error) }),
    );
});
