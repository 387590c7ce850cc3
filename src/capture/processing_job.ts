import type { ImageProcessingData } from '../base/image_processing_data';

/** The journal entry a shot's record went to at the press, before its photo was there. */
export interface PressedShot {
  readonly id: string;
  /** Epoch ms at which the record was journaled. */
  readonly createdAt: number;
}

/** One captured photo file with its record: the unit of work of the background queue. */
export interface ProcessingJob {
  /** Path of the camera's JPEG in the temporary folder; removed once stamped. */
  readonly imageFile: string;
  readonly data: ImageProcessingData;
  /** Where the record is journaled already, when it was written at the press. */
  readonly pressed?: PressedShot;
}

export function ProcessingJob(
  imageFile: string,
  data: ImageProcessingData,
  pressed?: PressedShot,
): ProcessingJob {
  return Object.freeze(pressed ? { imageFile, data, pressed } : { imageFile, data });
}
