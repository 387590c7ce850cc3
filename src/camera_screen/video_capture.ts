import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import type { MessageTone } from '../base/message_tone';
import type { Cancellable } from '../base/handles';
import type { ImageProcessingData } from '../base/image_processing_data';
import type { Timers } from '../sensing/timers';
import { formatElapsed, recordingLimit } from '../video/recording_limits';
import type { VideoJournalRecord } from '../video/video_journal';
import { recordingStatsLine } from '../video/video_protocol';
import type { FinishedRecording, VideoRecording } from '../platform/video_recorder';

export type CaptureMode = 'photo' | 'video';

export const NO_VIDEO_TEXT = 'Video is not available on this browser';

/** What recording needs from the screen and the platform; tests pass fakes. */
export interface VideoCaptureDependencies {
  /** Whether this browser can record; asked once. */
  readonly canRecord: () => Promise<boolean>;
  /** The open camera's live track, or null while no camera is open. */
  readonly cameraTrack: () => MediaStreamTrack | null;
  readonly openMicrophone: () => Promise<MediaStreamTrack | null>;
  readonly startRecording: (
    camera: MediaStreamTrack,
    microphone: MediaStreamTrack | null,
    record: VideoJournalRecord,
    data: ImageProcessingData,
  ) => Promise<VideoRecording>;
  readonly freeBytes: () => Promise<number | undefined>;
  /** The live values frozen now: the record of a photo taken at this moment. */
  readonly freeze: (at: Date) => ImageProcessingData;
  readonly isShown: () => boolean;
  readonly showMessage: (text: string, tone: MessageTone) => void;
  readonly timers: Timers;
  /** Something the screen shows changed. */
  readonly changed: () => void;
}

/**
 * The camera screen's video mode: the "Photo" / "Video" switch, starting and stopping a
 * recording, its elapsed time, the live values it stamps every second, and its limits.
 */
export class VideoCapture {
  mode: CaptureMode = 'photo';
  /** False when the browser has no encoder; the switch then stays on photos. */
  available = true;
  private recording: VideoRecording | null = null;
  private startedAt = 0;
  private elapsedMs = 0;
  private tick: Cancellable | null = null;
  private starting = false;
  private stopWhenStarted = false;

  constructor(private readonly dependencies: VideoCaptureDependencies) {}

  /** Asks once whether videos can be recorded here. */
  async check(): Promise<void> {
    this.available = await this.dependencies.canRecord().catch(() => false);
    this.dependencies.changed();
  }

  get isRecording(): boolean {
    return this.recording !== null || this.starting;
  }

  get elapsedText(): string {
    return formatElapsed(this.elapsedMs);
  }

  /** The switch: a video mode where the browser records, else a message and photos still. */
  setMode(mode: CaptureMode): void {
    if (this.isRecording) return;
    if (mode === 'video' && !this.available) {
      this.dependencies.showMessage(NO_VIDEO_TEXT, 'error');
      return;
    }
    this.mode = mode;
    this.dependencies.changed();
  }

  /** The shutter in video mode. */
  async toggle(): Promise<void> {
    if (this.recording) await this.stop('stopped');
    // The shutter already says "Stop recording" while the recording starts.
    else if (this.starting) this.stopWhenStarted = true;
    else await this.start();
  }

  /** Ends a recording and waits until its file is written (before a camera switch, say). */
  async stop(reason: 'stopped' | 'time' | 'storage' = 'stopped'): Promise<void> {
    const recording = this.recording;
    if (!recording) return;
    this.recording = null;
    this.tick?.cancel();
    this.tick = null;
    recording.stop();
    this.dependencies.changed();
    await this.settle(recording, reason);
  }

  private async start(): Promise<void> {
    const { dependencies } = this;
    if (this.starting) return;
    const camera = dependencies.cameraTrack();
    if (!camera) return;
    this.starting = true;
    this.stopWhenStarted = false;
    dependencies.changed();
    try {
      const free = await dependencies.freeBytes();
      if (recordingLimit(0, free, 0) === 'storage') {
        dependencies.showMessage('Not enough storage to record a video', 'error');
        return;
      }
      const microphone = await dependencies.openMicrophone();
      if (!dependencies.isShown() || dependencies.cameraTrack() !== camera) {
        microphone?.stop();
        return;
      }
      const pressedAt = new Date();
      const data = dependencies.freeze(pressedAt);
      const record: VideoJournalRecord = {
        startedAt: pressedAt.getTime(),
        ...(data.latitude !== undefined && data.longitude !== undefined
          ? { latitude: data.latitude, longitude: data.longitude }
          : {}),
        ...(data.altitude !== undefined ? { altitude: data.altitude } : {}),
      };
      const recording = await dependencies.startRecording(camera, microphone, record, data);
      this.recording = recording;
      this.elapsedMs = 0;
      void this.watchEnd(recording);
      void this.countFromStart(recording);
    } catch (error) {
      debugLog(`Error starting video: ${errorText(error)}`);
      if (dependencies.isShown()) dependencies.showMessage('Error recording video', 'error');
    } finally {
      this.starting = false;
      dependencies.changed();
    }
    if (this.stopWhenStarted) await this.stop('stopped');
  }

  /**
   * The time shown counts from the first frame the worker keeps, not from the press: a worker
   * that is slow to start would otherwise show seconds the video does not have.
   */
  private async countFromStart(recording: VideoRecording): Promise<void> {
    await recording.started;
    if (this.recording !== recording) return;
    this.startedAt = this.dependencies.timers.now();
    this.scheduleTick(recording);
  }

  /** Every second: the elapsed time, the stamp's texts, and the limits. */
  private scheduleTick(recording: VideoRecording): void {
    const { timers } = this.dependencies;
    const next = 1000 - ((timers.now() - this.startedAt) % 1000);
    this.tick = timers.delay(next, () => void this.onTick(recording));
  }

  private async onTick(recording: VideoRecording): Promise<void> {
    if (this.recording !== recording) return;
    const { dependencies } = this;
    this.elapsedMs = dependencies.timers.now() - this.startedAt;
    recording.update(dependencies.freeze(new Date()));
    dependencies.changed();
    this.scheduleTick(recording);
    const free = await dependencies.freeBytes();
    if (this.recording !== recording) return;
    const limit = recordingLimit(this.elapsedMs, free, recording.bytes);
    if (limit) await this.stop(limit);
  }

  /**
   * A recording that ends on its own (the camera went, the storage refused, the worker failed)
   * is finished too, so that the shutter does not go on saying "Stop recording".
   */
  private async watchEnd(recording: VideoRecording): Promise<void> {
    let finished: FinishedRecording | undefined;
    let failure: unknown;
    try {
      finished = await recording.finished;
    } catch (error) {
      failure = error;
    }
    if (this.recording !== recording || finished?.cause === 'stopped') return;
    this.recording = null;
    this.tick?.cancel();
    this.tick = null;
    this.dependencies.changed();
    if (finished) this.report(finished);
    else this.reportFailure(failure);
  }

  private async settle(recording: VideoRecording, reason: 'stopped' | 'time' | 'storage') {
    const { dependencies } = this;
    let finished: FinishedRecording;
    try {
      finished = await recording.finished;
    } catch (error) {
      this.reportFailure(error);
      return;
    }
    if (reason === 'time') dependencies.showMessage('Recording stopped at 30 minutes', 'info');
    else if (reason === 'storage') {
      dependencies.showMessage('Storage almost full: recording stopped', 'error');
    } else this.report(finished);
  }

  private reportFailure(error: unknown): void {
    debugLog(`Error recording video: ${errorText(error)}`);
    if (this.dependencies.isShown()) {
      this.dependencies.showMessage('Error recording video', 'error');
    }
  }

  private report(finished: FinishedRecording): void {
    const { dependencies } = this;
    debugLog(`Video saved: ${finished.path}`);
    if (finished.stats) debugLog(recordingStatsLine(finished.stats));
    if (!dependencies.isShown()) return;
    if (finished.cause === 'camera-ended') {
      dependencies.showMessage('The camera stopped: the video was saved', 'error');
    } else if (finished.cause === 'write-failed') {
      dependencies.showMessage('Storage full: the video was saved up to here', 'error');
    } else {
      dependencies.showMessage('Video saved', 'success');
    }
  }
}
