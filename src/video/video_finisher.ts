import {
  BlobSource,
  Conversion,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type MetadataTags,
  type StreamTargetChunk,
} from 'mediabunny';
import { keptLength } from './fragment_scan';
import { iso6709, type VideoJournalRecord } from './video_journal';

/** What finishing a recording made. */
export interface FinishedVideo {
  /** Seconds of video in the file. */
  readonly duration: number;
}

/** The journal's recording holds no whole fragment: nothing of it can be played. */
export class EmptyRecordingError extends Error {
  constructor() {
    super('The recording holds no video');
  }
}

/**
 * Copies every whole fragment of a journaled recording into a plain MP4 with its index at the
 * end, so players know the duration and can seek, and with the start's place and time in its
 * header. Nothing is encoded again. A recording cut by a crash is finished up to its last whole
 * fragment. `target` receives the file's bytes by position and is closed when it is whole.
 */
export async function finishRecording(
  recording: Blob,
  record: VideoJournalRecord,
  target: WritableStream<StreamTargetChunk>,
): Promise<FinishedVideo> {
  const length = await keptLength(recording.size, async (offset, size) => {
    const part = recording.slice(offset, Math.min(recording.size, offset + size));
    return new Uint8Array(await part.arrayBuffer());
  });
  if (length === 0) throw new EmptyRecordingError();
  const input = new Input({ source: new BlobSource(recording.slice(0, length)), formats: [MP4] });
  try {
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: false, metadataFormat: 'udta' }),
      target: new StreamTarget(target),
    });
    const conversion = await Conversion.init({
      input,
      output,
      tags: videoTags(record),
      showWarnings: false,
    });
    if (!conversion.isValid) throw new Error('The recording cannot be copied into a video file');
    await conversion.execute();
    return { duration: await input.computeDuration() };
  } finally {
    input.dispose();
  }
}

/** The header's creation time and, with a position, the `©xyz` box. */
function videoTags(record: VideoJournalRecord): MetadataTags {
  const { latitude, longitude, altitude } = record;
  const place =
    latitude !== undefined && longitude !== undefined
      ? { raw: { '©xyz': iso6709(latitude, longitude, altitude) } }
      : {};
  return { creationTime: new Date(record.startedAt), ...place };
}
