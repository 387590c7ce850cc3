import type { ImageProcessingDataFields } from '../base/image_processing_data';

/** Messages between the page's `ImageProcessor` and the stamping worker. */
export interface StampRequest {
  readonly type: 'stamp';
  readonly id: number;
  readonly imageFile: string;
  readonly data: ImageProcessingDataFields;
  /** Where the run notes the photos it writes (see SavedPhotos). */
  readonly namesFile: string | undefined;
}

export type StampResponse =
  /** Sent once at start: whether the worker can draw (OffscreenCanvas with a 2D context). */
  | { readonly type: 'ready'; readonly canStamp: boolean }
  | {
      readonly type: 'progress';
      readonly id: number;
      readonly status: string;
      readonly fraction: number;
    }
  | { readonly type: 'done'; readonly id: number; readonly path: string }
  | {
      readonly type: 'failed';
      readonly id: number;
      readonly message: string;
      /** The failure will never heal (see PermanentFailure); absent from older workers. */
      readonly permanent?: boolean;
    };
