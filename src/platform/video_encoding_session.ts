import {
  AudioSample,
  AudioSampleSource,
  canEncodeAudio,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  VideoSample,
  VideoSampleSource,
} from 'mediabunny';
import { ImageProcessingData } from '../base/image_processing_data';
import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import { applyPhotoPaint, drawPhoto } from '../stamping/photo_placement';
import { stampGeometry, type StampGeometry } from '../stamping/stamp_context';
import type { StampPipeline } from '../stamping/stamp_pipeline';
import { FrameClock } from '../video/frame_clock';
import type { VideoJournalRecord } from '../video/video_journal';
import type { RecordingStats } from '../video/video_protocol';
import { RecordingFile } from './video_journal_store';

/** Fragments of about a second, each flushed to the journal as it is written. */
const FRAGMENT_SECONDS = 1;
const FLUSH_EVERY_MS = 1000;
/** Frames handed to the encoder and not taken yet; more and the newest frame is left out. */
const ENCODER_QUEUE_LIMIT = 3;

interface SessionStart {
  readonly record: VideoJournalRecord;
  readonly data: ImageProcessingData;
  readonly video: ReadableStream<VideoFrame>;
  readonly audio: ReadableStream<AudioData> | null;
  readonly stamp: StampPipeline;
  readonly onFlushed: (bytes: number) => void;
}

type SessionEnd = 'stopped' | 'camera-ended' | 'write-failed';

/** Bits per second for a frame size: about what phones record at. */
function bitrateFor(width: number, height: number): number {
  return Math.round(width * height * 4);
}

/**
 * One recording in the video worker: camera frames drawn with the stamp on top, encoded as H.264
 * with the microphone's sound, muxed as a fragmented MP4 into the journal. The stamp is drawn on
 * a layer of its own whenever the live values change, and each frame gets the latest layer, so
 * a frame costs one frame draw and one layer draw.
 */
export class VideoEncodingSession {
  private readonly clock = new FrameClock();
  private readonly drawMs: number[] = [];
  private framesOffered = 0;
  private framesInFile = 0;
  private encoderDrops = 0;
  private inFlight = 0;
  private stopping = false;
  private end: SessionEnd = 'stopped';
  private layer: OffscreenCanvas | undefined;
  private nextValues: ImageProcessingData | undefined;
  private drawingLayer = false;
  private flushTimer: ReturnType<typeof setInterval> | undefined;
  private readonly videoReader: ReadableStreamDefaultReader<VideoFrame>;
  private readonly audioReader: ReadableStreamDefaultReader<AudioData> | undefined;
  private readonly ended: Promise<void>;
  private resolveEnded!: () => void;

  private constructor(
    private readonly start: SessionStart,
    private readonly file: RecordingFile,
    private readonly output: Output,
    private readonly videoSource: VideoSampleSource,
    private readonly audioSource: AudioSampleSource | undefined,
    private readonly frame: OffscreenCanvasRenderingContext2D,
    private readonly geometry: StampGeometry,
  ) {
    this.videoReader = start.video.getReader();
    this.audioReader = start.audio?.getReader();
    this.ended = new Promise((resolve) => (this.resolveEnded = resolve));
  }

  /**
   * Writes the journal's record, waits for the first frame (its size is the video's) and the
   * first stamp layer, then records until `stop()` or until the camera or the storage ends it.
   */
  static async begin(start: SessionStart): Promise<VideoEncodingSession> {
    const file = await RecordingFile.create(start.record);
    const reader = start.video.getReader();
    const first = await reader.read();
    reader.releaseLock();
    if (first.done) throw new Error('The camera gave no picture');
    const geometry = stampGeometry(
      first.value.displayWidth,
      first.value.displayHeight,
      start.data.deviceRotation,
      start.data.displayAngle,
    );
    first.value.close();
    // H.264 wants even sides.
    const width = geometry.canvasWidth - (geometry.canvasWidth % 2);
    const height = geometry.canvasHeight - (geometry.canvasHeight % 2);
    const frame = new OffscreenCanvas(width, height).getContext('2d', { alpha: false })!;
    applyPhotoPaint(frame, start.data.resolutionPreset);

    const output = new Output({
      format: new Mp4OutputFormat({
        fastStart: 'fragmented',
        minimumFragmentDuration: FRAGMENT_SECONDS,
      }),
      target: new StreamTarget(file.stream),
    });
    const videoSource = new VideoSampleSource({
      codec: 'avc',
      bitrate: bitrateFor(width, height),
      keyFrameInterval: FRAGMENT_SECONDS,
    });
    output.addVideoTrack(videoSource, { frameRate: 30 });
    let audioSource: AudioSampleSource | undefined;
    if (start.audio) {
      const codec = (await canEncodeAudio('aac')) ? 'aac' : 'opus';
      audioSource = new AudioSampleSource({ codec, bitrate: 128_000 });
      output.addAudioTrack(audioSource);
    }
    const session = new VideoEncodingSession(
      start,
      file,
      output,
      videoSource,
      audioSource,
      frame,
      geometry,
    );
    session.layer = await session.drawLayer(start.data);
    await output.start();
    session.run();
    return session;
  }

  /** The live values of the next second: the stamp is drawn again with them. */
  updateValues(data: ImageProcessingData): void {
    this.nextValues = data;
    if (!this.drawingLayer) void this.redrawLayer();
  }

  /** Resolves when the recording ended on its own: the camera went away or a write failed. */
  whenEnded(): Promise<void> {
    return this.ended;
  }

  get cause(): SessionEnd {
    return this.end;
  }

  /** Ends reading, writes the last fragment and closes the journal's file. */
  async stop(): Promise<RecordingStats> {
    this.stopping = true;
    await Promise.all([
      this.videoReader.cancel().catch(() => undefined),
      this.audioReader?.cancel().catch(() => undefined),
    ]);
    clearInterval(this.flushTimer);
    try {
      if (this.end !== 'write-failed') await this.output.finalize();
    } catch (error) {
      debugLog(`Error ending the recording: ${errorText(error)}`);
      await this.output.cancel().catch(() => undefined);
    } finally {
      this.file.close();
    }
    return {
      framesOffered: this.framesOffered,
      framesInFile: this.framesInFile,
      encoderDrops: this.encoderDrops,
      drawMs: this.drawMs,
    };
  }

  private run(): void {
    this.flushTimer = setInterval(() => {
      if (this.file.flush()) this.start.onFlushed(this.file.bytes);
    }, FLUSH_EVERY_MS);
    void this.readVideo();
    if (this.audioReader) void this.readAudio(this.audioReader);
  }

  private async readVideo(): Promise<void> {
    for (;;) {
      let next: ReadableStreamReadResult<VideoFrame>;
      try {
        next = await this.videoReader.read();
      } catch {
        break;
      }
      if (next.done) break;
      this.addFrame(next.value);
    }
    if (!this.stopping) this.finishOnItsOwn('camera-ended');
  }

  private addFrame(frame: VideoFrame): void {
    this.framesOffered += 1;
    const time = this.clock.place('video', frame.timestamp, performance.now() * 1000);
    if (time === undefined || this.stopping) {
      frame.close();
      return;
    }
    if (this.inFlight >= ENCODER_QUEUE_LIMIT) {
      this.encoderDrops += 1;
      frame.close();
      return;
    }
    const began = performance.now();
    const ctx = this.frame;
    drawPhoto(ctx, frame, this.start.data, this.geometry);
    frame.close();
    if (this.layer) ctx.drawImage(this.layer, 0, 0);
    const stamped = new VideoFrame(ctx.canvas, { timestamp: time });
    this.drawMs.push(performance.now() - began);
    const sample = new VideoSample(stamped);
    this.inFlight += 1;
    this.videoSource
      .add(sample)
      .then(
        () => {
          this.framesInFile += 1;
        },
        (error: unknown) => this.writeFailed(error),
      )
      .finally(() => {
        this.inFlight -= 1;
        sample.close();
      });
  }

  private async readAudio(reader: ReadableStreamDefaultReader<AudioData>): Promise<void> {
    for (;;) {
      let next: ReadableStreamReadResult<AudioData>;
      try {
        next = await reader.read();
      } catch {
        return;
      }
      if (next.done) return;
      const data = next.value;
      const time = this.clock.place('audio', data.timestamp, performance.now() * 1000);
      if (time === undefined || this.stopping) {
        data.close();
        continue;
      }
      // The sample owns the data from here and closes it.
      const sample = new AudioSample(data);
      sample.setTimestamp(time / 1e6);
      this.audioSource!.add(sample).then(
        () => sample.close(),
        (error: unknown) => {
          sample.close();
          this.writeFailed(error);
        },
      );
    }
  }

  /** The muxer could not write (storage full): what is in the journal is kept. */
  private writeFailed(error: unknown): void {
    if (this.stopping) return;
    debugLog(`Error writing the recording: ${errorText(error)}`);
    this.finishOnItsOwn('write-failed');
  }

  private finishOnItsOwn(cause: SessionEnd): void {
    if (this.stopping) return;
    this.end = cause;
    this.resolveEnded();
  }

  private async redrawLayer(): Promise<void> {
    this.drawingLayer = true;
    try {
      while (this.nextValues && !this.stopping) {
        const values = this.nextValues;
        this.nextValues = undefined;
        this.layer = await this.drawLayer(values);
      }
    } catch (error) {
      debugLog(`Error drawing the video stamp: ${errorText(error)}`);
    } finally {
      this.drawingLayer = false;
    }
  }

  /** The stamp alone, on a clear layer the size of the video. */
  private async drawLayer(data: ImageProcessingData): Promise<OffscreenCanvas> {
    const { canvasWidth, canvasHeight } = this.geometry;
    const layer = new OffscreenCanvas(canvasWidth, canvasHeight);
    const ctx = layer.getContext('2d')!;
    await this.start.stamp.drawStamp(ctx, ImageProcessingData(data), this.geometry);
    return layer;
  }
}
