/*
 * Runs one recording off the page's thread: a start message takes the recording's lock, opens an
 * encoding session and then waits until a stop is asked for or the session ends by itself. Value
 * messages reach the running session through the shared `session`, and a stop message resolves the
 * promise that `record` waits on through the shared `askStop`. Either way the session is stopped
 * first and the journal finished after it, and the page gets one closing message, finished or
 * failed.
 */
import { ImageProcessingData } from '../../base/image_processing_data';
import { errorText } from '../../base/error_text';
import type { StampPipeline } from '../../stamping/stamp_pipeline';
import { createWebStampPipeline } from '../../platform/web_stamping_services';
import { VideoEncodingSession } from '../../platform/video_encoding_session';
import { recordingLockName } from '../../platform/video_journal_listing';
import { finishJournaled } from '../../platform/video_journal_store';
import type { VideoWorkerRequest, VideoWorkerResponse } from '../video_protocol';

declare const self: DedicatedWorkerGlobalScope;

function post(message: VideoWorkerResponse): void {
  self.postMessage(message);
}

let pipeline: Promise<StampPipeline> | undefined;
let session: VideoEncodingSession | undefined;
let askStop: (() => void) | undefined;

/**
 * One recording per worker: it holds the recording's lock from the first byte until the video
 * is in the documents folder, so that no other window finishes it meanwhile.
 */
async function record(request: Extract<VideoWorkerRequest, { type: 'start' }>): Promise<void> {
  // Set up before the lock is awaited, so a stop that arrives during the setup is remembered: the
  // race below then settles as soon as the session has begun.
  const stopAsked = new Promise<void>((resolve) => (askStop = resolve));
  const { startedAt } = request.record;
  await navigator.locks.request(recordingLockName(startedAt), async () => {
    // Awaited only inside the try, so a pipeline that cannot be built also takes the path that
    // finishes the journal.
    pipeline ??= createWebStampPipeline(self.fonts);
    let begun: VideoEncodingSession;
    try {
      begun = await VideoEncodingSession.begin({
        record: request.record,
        data: ImageProcessingData(request.data),
        video: request.video,
        audio: request.audio,
        stamp: await pipeline,
        onFlushed: (bytes) => post({ type: 'flushed', bytes }),
      });
    } catch (error) {
      // Whatever reached the journal is kept; a recording that never began leaves nothing.
      await finishJournaled(startedAt).catch(() => undefined);
      throw error;
    }
    session = begun;
    post({ type: 'recording' });
    await Promise.race([stopAsked, begun.whenEnded()]);
    // Also called when the session ended by itself, since it is what yields the stats.
    const stats = await begun.stop();
    const video = await finishJournaled(startedAt);
    post({
      type: 'finished',
      path: video.path,
      duration: video.duration,
      cause: begun.cause,
      stats,
    });
  });
}

self.addEventListener('message', (event: MessageEvent<VideoWorkerRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'start':
      record(request).catch((error: unknown) =>
        post({ type: 'failed', message: errorText(error) }),
      );
      break;
    case 'values':
      session?.updateValues(ImageProcessingData(request.data));
      break;
    case 'stop':
      askStop?.();
      break;
  }
});
