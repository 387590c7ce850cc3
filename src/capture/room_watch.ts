import type { Cancellable } from '../base/handles';
import type { PageVisibility } from '../sensing/page_visibility';
import type { Timers } from '../sensing/timers';
import type { ImageProcessingData } from '../base/image_processing_data';
import type { JournalEntry } from './shot_journal';
import { RefusalMark, shotMargin, type PictureSize, type StorageGate } from './storage_gate';

/** How often the storage is looked at while shots wait for room. */
export const ROOM_CHECK_MS = 10_000;

/** The queue as the watch sees it: the shots it holds, and a way to try them again. */
export interface HeldShots {
  readonly heldShots: readonly JournalEntry[];
  retryFailed(count?: number): void;
}

interface RoomWatchDependencies {
  readonly gate: StorageGate;
  readonly queue: () => HeldShots;
  readonly timers: Timers;
  readonly visibility: PageVisibility;
  /** The size of the pictures of the record's resolution tier. */
  readonly pictureSize: (data: ImageProcessingData) => PictureSize;
}

/**
 * Tries held shots again on its own once the storage has room for them: it looks every 10 s
 * while shots are held, each time the page comes back to the front, and at once after photos
 * were deleted. Only as many shots as fit are tried, so a little room does not use up the
 * attempts of all of them.
 */
export class RoomWatch {
  private timer: Cancellable | null = null;
  /** Where the estimate stood when the first shot now held was refused. */
  private readonly refusal: RefusalMark;

  constructor(private readonly dependencies: RoomWatchDependencies) {
    this.refusal = new RefusalMark(() => dependencies.gate.free());
    dependencies.visibility.onChange((hidden) => {
      if (!hidden) void this.check();
    });
  }

  /**
   * The storage refused a photo: the room it shows now is what must grow. Read at once, since
   * room may come back while the failed attempt is still being written down.
   */
  async refused(): Promise<void> {
    if (!this.refusal.marked) await this.refusal.refused();
  }

  /** A shot was held after a failure: look for room until none is held. */
  async held(): Promise<void> {
    await this.refused();
    this.timer ??= this.dependencies.timers.delay(ROOM_CHECK_MS, () => void this.tick());
  }

  /** Photos were deleted: whatever the estimate says, their room is back. */
  freed(): void {
    this.dependencies.gate.freed();
    this.refusal.freed();
    this.dependencies.queue().retryFailed();
  }

  /** Tries again as many of the held shots, oldest first, as the free room holds. */
  async check(): Promise<void> {
    const held = this.dependencies.queue().heldShots;
    if (held.length === 0) return;
    const margins = held.map((entry) =>
      shotMargin(this.dependencies.pictureSize(entry.data), entry.data),
    );
    const free = await this.dependencies.gate.free();
    if (free === null || !this.refusal.fits(free, margins[0]!)) return;
    let fitting = 0;
    for (let needed = 0; fitting < margins.length; fitting++) {
      needed += margins[fitting]!;
      if (needed > free) break;
    }
    this.dependencies.queue().retryFailed(Math.max(1, fitting));
  }

  private async tick(): Promise<void> {
    this.timer = null;
    await this.check();
    if (this.dependencies.queue().heldShots.length > 0) {
      this.timer = this.dependencies.timers.delay(ROOM_CHECK_MS, () => void this.tick());
    }
  }
}
