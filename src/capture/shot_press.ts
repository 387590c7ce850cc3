import { debugLog } from '../base/debug_log';
import { errorText } from '../base/error_text';
import type { ImageProcessingData } from '../base/image_processing_data';
import { ProcessingJob, type PressedShot } from './processing_job';

/** The journal as the shutter writes it at the press (see ShotJournal). */
export interface PressJournal {
  begin(data: ImageProcessingData): Promise<PressedShot>;
  addFrame(shot: PressedShot, jpeg: Uint8Array): Promise<string>;
  discard(shot: PressedShot): Promise<void>;
}

/** The pictures of one press, as the camera gives them. */
export interface ShotPictures {
  /** The viewfinder's frame at the press, as JPEG bytes: small and quick to have. */
  readonly frame: Promise<Uint8Array>;
  /** The camera's photo as a JPEG file in the temporary folder: it takes longer. */
  readonly still: Promise<string>;
}

/** A pressed shot for the queue, with the still's error when the frame stands in for it. */
export interface PressedJob {
  readonly job: ProcessingJob;
  readonly stillError?: unknown;
}

/**
 * Journals a press before the camera has given its photo: the record at once and the
 * viewfinder's frame as soon as it is encoded, so that a shot outlives a crash a blink after
 * its press. The job is for the still, or for the frame when the still fails. A journal that
 * refuses the record leaves the shot to be journaled with its still, as it comes.
 */
export async function journalPress(
  journal: PressJournal,
  data: ImageProcessingData,
  pictures: ShotPictures,
): Promise<PressedJob> {
  // Either may fail while the other is waited for.
  void pictures.frame.catch(() => undefined);
  void pictures.still.catch(() => undefined);
  let pressed: PressedShot | undefined;
  try {
    pressed = await journal.begin(data);
  } catch (error) {
    debugLog(`Error journaling the press: ${errorText(error)}`);
  }
  let frame: string | undefined;
  // A still that comes first journals the shot itself; a frame is kept only while it waits.
  const stillFirst = await Promise.race([
    pictures.frame.then(no, no),
    pictures.still.then(() => true, no),
  ]);
  if (pressed && !stillFirst) {
    try {
      frame = await journal.addFrame(pressed, await pictures.frame);
    } catch (error) {
      debugLog(`Error keeping the viewfinder frame: ${errorText(error)}`);
    }
  }
  try {
    return { job: ProcessingJob(await pictures.still, data, pressed) };
  } catch (stillError) {
    if (!pressed) throw stillError;
    if (frame === undefined) {
      await journal.discard(pressed).catch(() => undefined);
      throw stillError;
    }
    return { job: ProcessingJob(frame, data, pressed), stillError };
  }
}

const no = () => false;
