/*
 * Draws camera frames and a stamp layer onto one canvas, records that canvas and journals the
 * pieces as numbered part files. Three activities share state in the closure: the frame loop reads
 * `layer`, `redraw` replaces it, and the recorder's events extend the `writing` chain. Stopping,
 * by the caller, a failed write or the camera's end, leads through `stopped` to `finished`, which
 * waits for the last write before the journal is turned into a video.
 */
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { joinPath } from '../base/file_system';
import { ImageProcessingData, type ImageProcessingDataFields } from '../base/image_processing_data';
import { applyPhotoPaint, drawPhoto } from '../stamping/photo_placement';
import { stampGeometry, type StampGeometry } from '../stamping/stamp_context';
import type { StampPipeline } from '../stamping/stamp_pipeline';
import {
  recordFileName,
  recordingPartName,
  VIDEO_JOURNAL_DIR,
  type VideoJournalRecord,
} from '../video/video_journal';
import { OpfsFileSystem } from './opfs_file_system';
import type { FinishedRecording, VideoRecording } from './video_recorder';
import { recorderMimeType } from './media_recorder_support';
import { recordingLockName } from './video_journal_listing';
import { finishJournaled } from './video_journal_store';
import { createWebStampPipeline } from './web_stamping_services';

/** A piece of the file every second, written to the journal as it comes. */
const PIECE_MS = 1000;

let pagePipeline: Promise<StampPipeline> | undefined;

/**
 * Records on the page with the browser's own recorder: the camera and the stamp are drawn onto
 * a canvas at each frame, and the canvas with the microphone is recorded. It drops more frames
 * than the worker's encoder, so it is used only where the browser has no WebCodecs.
 */
export async function startFallbackRecording(
  cameraTrack: MediaStreamTrack,
  microphone: MediaStreamTrack | null,
  record: VideoJournalRecord,
  data: ImageProcessingDataFields,
): Promise<VideoRecording> {
  const type = recorderMimeType();
  if (!type) throw new Error('Video recording is not available');
  pagePipeline ??= createWebStampPipeline(document.fonts);
  const stamp = await pagePipeline;
  const files = OpfsFileSystem.forOrigin();
  const { startedAt } = record;
  // Written before the recorder starts, so no part reaches the journal ahead of its record.
  await files.writeFile(
    joinPath(VIDEO_JOURNAL_DIR, recordFileName(startedAt)),
    new TextEncoder().encode(JSON.stringify(record)),
  );

  const camera = document.createElement('video');
  camera.muted = true;
  camera.playsInline = true;
  camera.srcObject = new MediaStream([cameraTrack]);
  await camera.play();
  // The first values fix the canvas size, photo placement and paint for the whole recording; later
  // updates change only the stamp layer.
  const first = ImageProcessingData(data);
  const geometry = stampGeometry(
    camera.videoWidth,
    camera.videoHeight,
    first.deviceRotation,
    first.displayAngle,
  );
  const canvas = document.createElement('canvas');
  canvas.width = geometry.canvasWidth;
  canvas.height = geometry.canvasHeight;
  const ctx = canvas.getContext('2d', { alpha: false })!;
  applyPhotoPaint(ctx as unknown as OffscreenCanvasRenderingContext2D, first.resolutionPreset);
  let layer = await drawLayer(stamp, first, geometry);

  let drawing = true;
  // A frame callback fires once per registration, so each draw asks for the next, and the loop
  // ends once `drawing` is false.
  const draw = () => {
    if (!drawing) return;
    drawPhoto(ctx as unknown as OffscreenCanvasRenderingContext2D, camera, first, geometry);
    ctx.drawImage(layer, 0, 0);
    camera.requestVideoFrameCallback(draw);
  };
  camera.requestVideoFrameCallback(draw);

  const stream = canvas.captureStream(30);
  if (microphone) stream.addTrack(microphone);
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 8_000_000 });
  let bytes = 0;
  let piece = 0;
  let writing = Promise.resolve();
  let writeFailed = false;
  recorder.ondataavailable = (event) => {
    // The number is taken as the event arrives, before any waiting, so parts are numbered in
    // recording order.
    const index = piece++;
    // Chaining writes one part at a time. Errors are caught inside the link, so the chain never
    // rejects and later pieces are still attempted.
    writing = writing.then(async () => {
      try {
        const part = new Uint8Array(await event.data.arrayBuffer());
        await files.writeFile(
          joinPath(VIDEO_JOURNAL_DIR, recordingPartName(startedAt, index)),
          part,
        );
        bytes += part.length;
      } catch (error) {
        debugLog(`Error writing the recording: ${errorText(error)}`);
        writeFailed = true;
        if (recorder.state !== 'inactive') recorder.stop();
      }
    });
  };
  // The recorder delivers its last piece before `stop` fires, so once this resolves `writing`
  // already includes that piece.
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  let cameraEnded = false;
  // This event comes when the source ends by itself, not from `cameraTrack.stop()`, so the
  // clean-up below does not count as a lost camera.
  cameraTrack.addEventListener('ended', () => {
    cameraEnded = true;
    if (recorder.state !== 'inactive') recorder.stop();
  });
  recorder.start(PIECE_MS);

  let redrawing = false;
  let nextValues: ImageProcessingDataFields | undefined;
  // At most one redraw runs, and only the newest waiting values are kept: if B and C arrive while
  // A is drawn, B is skipped.
  const redraw = async () => {
    redrawing = true;
    while (nextValues && drawing) {
      const values = ImageProcessingData(nextValues);
      nextValues = undefined;
      // The new layer is swapped in only when complete, so frames never show a half-drawn stamp; a
      // failed draw keeps the previous one.
      layer = await drawLayer(stamp, values, geometry).catch(() => layer);
    }
    redrawing = false;
  };

  // The lock is held until the callback settles, so it covers both the recording and the finishing
  // of its journal.
  const finished = navigator.locks.request(
    recordingLockName(startedAt),
    async (): Promise<FinishedRecording> => {
      await stopped;
      drawing = false;
      await writing;
      for (const track of stream.getTracks()) track.stop();
      cameraTrack.stop();
      microphone?.stop();
      camera.srcObject = null;
      // Needs every part on disk, hence the waits above. If a write failed and the camera also
      // ended, the write failure is the cause reported.
      const video = await finishJournaled(startedAt);
      return {
        path: video.path,
        duration: video.duration,
        cause: writeFailed ? 'write-failed' : cameraEnded ? 'camera-ended' : 'stopped',
      };
    },
  );
  return {
    started: Promise.resolve(),
    finished,
    // A getter, so callers read the current total; a piece counts only after it has been written.
    get bytes() {
      return bytes;
    },
    update: (next) => {
      nextValues = next;
      if (!redrawing) void redraw();
    },
    stop: () => {
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}

async function drawLayer(
  stamp: StampPipeline,
  data: ImageProcessingData,
  geometry: StampGeometry,
): Promise<OffscreenCanvas> {
  // Each call draws on a fresh canvas, leaving the one in use by the frame loop untouched.
  const layer = new OffscreenCanvas(geometry.canvasWidth, geometry.canvasHeight);
  await stamp.drawStamp(layer.getContext('2d')!, data, geometry);
  return layer;
}
