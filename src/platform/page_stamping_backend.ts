import type { ImageProcessingData } from '../base/image_processing_data';
import { ElementImageCodec } from './image_codec_element';
import { WebImageCodec } from './image_codec_web';
import type { StampingBackend } from '../stamping/image_processor';
import type { StampPipeline } from '../stamping/stamp_pipeline';
import type { ProgressReport } from '../stamping/stamping_services';
import { WorkerPhotoSigner } from './credentials_worker_client';
import { createWebStampPipeline } from './web_stamping_services';

/** The stamping engine on the page, for browsers whose workers cannot draw. */
export class PageStampingBackend implements StampingBackend {
  private pipeline: Promise<StampPipeline> | undefined;

  run(
    imageFile: string,
    data: ImageProcessingData,
    report: ProgressReport,
    namesFile?: string,
  ): Promise<string> {
    this.pipeline ??= createWebStampPipeline(
      document.fonts,
      typeof OffscreenCanvas === 'undefined' ? new ElementImageCodec() : new WebImageCodec(),
      // The signing engine needs a worker, even where the stamping cannot have one.
      new WorkerPhotoSigner(),
    );
    return this.pipeline.then((engine) => engine.run(imageFile, data, report, namesFile));
  }
}
