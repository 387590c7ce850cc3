import type { ImageProcessingData } from '../base/image_processing_data';

/** What the browser says of the origin's storage, in bytes. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** The storage estimate; none where the browser gives none. */
export interface StorageEstimator {
  estimate(): Promise<StorageEstimate | null>;
}

export const STORAGE_FULL_AT_PRESS = 'Storage is full: delete some photos to take more';

/** A camera JPEG, and the viewfinder frame kept beside it until the still arrives. */
const JPEG_BYTES_PER_PIXEL = 0.5;
/** A stamped PNG of a photo; noisy pictures come close to their raw 3 bytes a pixel. */
const PNG_BYTES_PER_PIXEL = 3;
/** The record, the metadata and the file system's own bookkeeping. */
const SLACK_BYTES = 1_000_000;

/** The size of the pictures of one resolution tier. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Bytes one shot may take until it is stamped: the camera's JPEG and the viewfinder frame in
 * the journal, the stamped file (PNG, or JPEG when compressed) and the unstamped copy if kept.
 */
export function shotMargin(
  size: PictureSize,
  options: Pick<ImageProcessingData, 'autoCompress' | 'saveOriginal'>,
): number {
  const pixels = size.width * size.height;
  const jpeg = pixels * JPEG_BYTES_PER_PIXEL;
  const stamped = options.autoCompress ? jpeg : pixels * PNG_BYTES_PER_PIXEL;
  return Math.ceil(2 * jpeg + stamped + (options.saveOriginal ? jpeg : 0) + SLACK_BYTES);
}

/**
 * The free bytes the estimate showed when the storage last refused a write, kept until room for
 * a shot has come back or photos were deleted. Refusals close together share one reading, so a
 * slow early answer cannot land over a later one.
 */
export class RefusalMark {
  private freeThen: number | null = null;
  /** The reading under way; a delete drops it, so its answer is not taken. */
  private reading: Promise<void> | undefined;

  constructor(private readonly free: () => Promise<number | null>) {}

  get marked(): boolean {
    return this.freeThen !== null;
  }

  /** A write was refused: the room shown now is what must grow. */
  refused(): Promise<void> {
    if (this.reading) return this.reading;
    const reading = this.free().then((free) => {
      if (this.reading !== reading) return;
      this.reading = undefined;
      this.freeThen = free ?? 0;
    });
    this.reading = reading;
    return reading;
  }

  /**
   * Whether a shot of `margin` bytes fits in `free` bytes, and, after a refusal, whether room for
   * it has come back since: an estimate that did not see the storage fill up (the system's own
   * quota, say) does not see it empty either, so only a gain counts. Room that came back lifts
   * the mark.
   */
  fits(free: number, margin: number): boolean {
    if (free < margin) return false;
    if (this.freeThen !== null && free - this.freeThen < margin) return false;
    this.freeThen = null;
    return true;
  }

  /** Photos were deleted: the room they took is back, whatever a reading still under way says. */
  freed(): void {
    this.reading = undefined;
    this.freeThen = null;
  }
}

/**
 * How long the press waits for a fresh estimate. While the storage is busy writing a burst the
 * estimate can take half a second, and the shutter must not: the last one known is used then.
 */
const ESTIMATE_WAIT_MS = 30;

/**
 * Knows before the flash whether the next shot fits. A write the storage refused at the press
 * also counts: from then on nothing fits until room for a shot has come back, or photos were
 * deleted.
 */
export class StorageGate {
  /** Where the estimate stood when a write was last refused at the press. */
  private readonly refusal = new RefusalMark(() => this.free());
  /** The last estimate's free bytes, less the shots let through since; none while unknown. */
  private lastFree: number | null = null;
  /** The estimate being read; presses in a burst share it. */
  private reading: Promise<number | null> | undefined;

  constructor(
    private readonly estimator: StorageEstimator,
    private readonly waitMs = ESTIMATE_WAIT_MS,
  ) {}

  /** Whether a shot of `margin` bytes fits now; an unknown estimate lets it through. */
  async hasRoom(margin: number): Promise<boolean> {
    const free = await this.latestFree();
    if (free === null) return !this.refusal.marked;
    if (!this.refusal.fits(free, margin)) return false;
    this.lastFree = free - margin;
    return true;
  }

  /** The storage refused a write at the press, for want of room. */
  refused(): Promise<void> {
    return this.refusal.refused();
  }

  /** Photos were deleted: the room they took is back. */
  freed(): void {
    this.refusal.freed();
  }

  /** A fresh estimate if it comes within the wait, else the last one known. */
  private latestFree(): Promise<number | null> {
    this.reading ??= this.free().then((free) => {
      this.reading = undefined;
      this.lastFree = free;
      return free;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const known = new Promise<number | null>((answer) => {
      timer = setTimeout(() => answer(this.lastFree), this.waitMs);
    });
    return Promise.race([this.reading, known]).finally(() => clearTimeout(timer));
  }

  /** Free bytes as the browser estimates them; none when it cannot tell. */
  async free(): Promise<number | null> {
    try {
      const estimate = await this.estimator.estimate();
      return estimate ? Math.max(0, estimate.quota - estimate.usage) : null;
    } catch {
      return null;
    }
  }
}
