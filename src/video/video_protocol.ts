import type { ImageProcessingDataFields } from '../base/image_processing_data';
import type { VideoJournalRecord } from './video_journal';

/** What one recording counted, for the benchmark and the log. */
export interface RecordingStats {
  /** Frames the camera handed over. */
  readonly framesOffered: number;
  /** Frames that went into the file. */
  readonly framesInFile: number;
  /** Frames left out because the encoder was still busy with earlier ones. */
  readonly encoderDrops: number;
  /** Milliseconds to draw each frame with its stamp. */
  readonly drawMs: readonly number[];
}

export type VideoWorkerRequest =
  | {
      readonly type: 'start';
      readonly record: VideoJournalRecord;
      /** The live values at the press: the stamp's first texts and the turn of every frame. */
      readonly data: ImageProcessingDataFields;
      readonly video: ReadableStream<VideoFrame>;
      readonly audio: ReadableStream<AudioData> | null;
    }
  /** The live values of the next second. */
  | { readonly type: 'values'; readonly data: ImageProcessingDataFields }
  | { readonly type: 'stop' };

export type VideoWorkerResponse =
  /** The journal holds the recording; frames are being written. */
  | { readonly type: 'recording' }
  /** Bytes in the journal so far, reported after each flush. */
  | { readonly type: 'flushed'; readonly bytes: number }
  /**
   * The recording ended and is in the documents folder. `cause` says why it ended when it was not
   * asked to: the camera went away, or the storage refused a write.
   */
  | {
      readonly type: 'finished';
      readonly path: string;
      readonly duration: number;
      readonly cause: 'stopped' | 'camera-ended' | 'write-failed';
      readonly stats: RecordingStats;
    }
  | { readonly type: 'failed'; readonly message: string };

/** The p-th percentile (0..100) of some values, nearest rank; 0 for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]!;
}

/** The debug-log line of a finished recording. */
export function recordingStatsLine(stats: RecordingStats): string {
  const ms = (value: number) => value.toFixed(1);
  return (
    `Video frames: ${stats.framesInFile} of ${stats.framesOffered} in the file, ` +
    `${stats.encoderDrops} dropped by the encoder, stamp drawing p50 ` +
    `${ms(percentile(stats.drawMs, 50))} ms, p99 ${ms(percentile(stats.drawMs, 99))} ms`
  );
}
