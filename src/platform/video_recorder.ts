import type { ImageProcessingDataFields } from '../base/image_processing_data';
import type { VideoJournalRecord } from '../video/video_journal';
import { recorderMimeType } from './media_recorder_support';
import type {
  RecordingStats,
  VideoWorkerRequest,
  VideoWorkerResponse,
} from '../video/video_protocol';

/** `MediaStreamTrackProcessor` as Chromium has it on the page (not yet in the DOM typings). */
interface TrackProcessor<T> {
  readonly readable: ReadableStream<T>;
}
type TrackProcessorClass = new (init: {
  track: MediaStreamTrack;
  maxBufferSize?: number;
}) => TrackProcessor<VideoFrame | AudioData>;

function trackProcessorClass(): TrackProcessorClass | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
    .MediaStreamTrackProcessor;
}

/** Sizes the camera records at; the encoder must take one of them. */
const ENCODER_PROBES = [
  { codec: 'avc1.640028', width: 1920, height: 1080 },
  { codec: 'avc1.4d0028', width: 1920, height: 1080 },
  { codec: 'avc1.640028', width: 1280, height: 720 },
];

/** 1080p at 30 fps where the camera gives it, in the landscape terms constraints take. */
const VIDEO_CONSTRAINTS: MediaTrackConstraints = {
  width: { ideal: 1920, max: 1920 },
  height: { ideal: 1080, max: 1080 },
  frameRate: { ideal: 30, max: 30 },
};

/** Whether the worker can record here: frames off the camera and an H.264 encoder. */
async function canRecordInWorker(): Promise<boolean> {
  if (!trackProcessorClass() || typeof VideoEncoder === 'undefined') return false;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return false;
  for (const probe of ENCODER_PROBES) {
    try {
      if ((await VideoEncoder.isConfigSupported(probe)).supported) return true;
    } catch {
      // An unknown configuration counts as not supported.
    }
  }
  return false;
}

let way: Promise<'worker' | 'recorder' | null> | undefined;

/** How this browser records: in the worker, with its own recorder where WebCodecs is missing, or not at all. */
function recordingWay(): Promise<'worker' | 'recorder' | null> {
  way ??= canRecordInWorker().then((worker) =>
    worker ? 'worker' : recorderMimeType() !== undefined ? 'recorder' : null,
  );
  return way;
}

/** Whether this browser can record stamped videos. */
export async function canRecordVideo(): Promise<boolean> {
  return (await recordingWay()) !== null;
}

export interface FinishedRecording {
  readonly path: string;
  readonly duration: number;
  readonly cause: 'stopped' | 'camera-ended' | 'write-failed';
  /** Counted by the worker; the browser's own recorder does not tell. */
  readonly stats?: RecordingStats;
}

/** One recording under way in its own worker. */
export interface VideoRecording {
  /** Resolves once the journal holds the recording and frames are being written. */
  readonly started: Promise<void>;
  /** Settles when the video is in the documents folder. */
  readonly finished: Promise<FinishedRecording>;
  /** Bytes in the journal at the last flush. */
  readonly bytes: number;
  /** The live values for the stamp's texts. */
  update(data: ImageProcessingDataFields): void;
  stop(): void;
}

/**
 * Records the camera's track (and the microphone's, when given) through the video worker. The
 * tracks stay on the page, which hands the worker their frames as streams; the camera's track is
 * cloned, so the viewfinder goes on whatever the recording does.
 */
export async function startRecording(
  cameraTrack: MediaStreamTrack,
  microphone: MediaStreamTrack | null,
  record: VideoJournalRecord,
  data: ImageProcessingDataFields,
): Promise<VideoRecording> {
  const how = await recordingWay();
  if (!how) throw new Error('Video recording is not available');
  const track = cameraTrack.clone();
  try {
    // The copy is scaled by the browser; the viewfinder keeps the camera's full size.
    await track.applyConstraints(VIDEO_CONSTRAINTS);
  } catch {
    // A camera that cannot give this size is recorded at its own.
  }
  if (how === 'recorder') {
    // Loaded only where it is needed, with the muxer it finishes videos with.
    const { startFallbackRecording } = await import('./media_recorder_fallback');
    return startFallbackRecording(track, microphone, record, data);
  }
  const Processor = trackProcessorClass()!;
  const video = new Processor({ track, maxBufferSize: 4 }).readable as ReadableStream<VideoFrame>;
  const audio = microphone
    ? // Room for two seconds of sound while the worker is busy with a frame.
      (new Processor({ track: microphone, maxBufferSize: 100 })
        .readable as ReadableStream<AudioData>)
    : null;
  const worker = new Worker(new URL('../video/worker/video_worker.ts', import.meta.url), {
    type: 'module',
    name: 'video',
  });
  const send = (message: VideoWorkerRequest, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  let bytes = 0;
  let started!: () => void;
  const startedPromise = new Promise<void>((resolve) => (started = resolve));
  const finished = new Promise<FinishedRecording>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<VideoWorkerResponse>) => {
      const message = event.data;
      if (message.type === 'recording') started();
      else if (message.type === 'flushed') bytes = message.bytes;
      else if (message.type === 'finished') resolve(message);
      else reject(new Error(message.message));
    });
    worker.addEventListener('error', (event) => reject(new Error(event.message)));
  }).finally(() => {
    worker.terminate();
    track.stop();
    microphone?.stop();
  });
  // A recording that fails before it starts settles its start as well.
  finished.catch(() => undefined).then(started);
  send({ type: 'start', record, data, video, audio }, audio ? [video, audio] : [video]);
  return {
    started: startedPromise,
    finished,
    get bytes() {
      return bytes;
    },
    update: (next) => send({ type: 'values', data: next }),
    stop: () => send({ type: 'stop' }),
  };
}
