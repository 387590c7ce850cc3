/*
 * Stamps photos off the page's thread: it reports once at start-up whether a canvas can be drawn
 * on here, then answers each request with progress messages and one closing done or failed
 * message. Answers carry the request's `id`, because requests are not queued here and their
 * messages can interleave.
 */
import { ImageProcessingData } from '../base/image_processing_data';
import { errorText } from '../base/error_text';
import { PermanentFailure } from '../capture/permanent_failure';
import type { StampPipeline } from '../stamping/stamp_pipeline';
import type { StampRequest, StampResponse } from '../stamping/stamping_protocol';
import { createWebStampPipeline } from '../platform/web_stamping_services';

declare const self: DedicatedWorkerGlobalScope;

function post(message: StampResponse): void {
  self.postMessage(message);
}

/**
 * False both when `OffscreenCanvas` does not exist, which throws, and when it gives no 2D context.
 */
function canStamp(): boolean {
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

let pipeline: Promise<StampPipeline> | undefined;

self.addEventListener('message', (event: MessageEvent<StampRequest>) => {
  const { id, imageFile, data, namesFile } = event.data;
  // The promise is kept, not its result, so requests that arrive during the building share one
  // pipeline.
  pipeline ??= createWebStampPipeline(self.fonts);
  pipeline
    .then((engine) =>
      engine.run(
        imageFile,
        ImageProcessingData(data),
        (status, fraction) => post({ type: 'progress', id, status, fraction }),
        namesFile,
      ),
    )
    .then(
      (path) => post({ type: 'done', id, path }),
      (error: unknown) =>
        post({
          type: 'failed',
          id,
          message: errorText(error),
          permanent: error instanceof PermanentFailure,
        }),
    );
});

post({ type: 'ready', canStamp: canStamp() });
