import type { PressLocks, WriterLock } from '../capture/writer_lock';

const WRITER_LOCK = 'tarnivox-writer';
const WINDOW_LOCK = 'tarnivox-window';
const PRESS_LOCK_PREFIX = 'tarnivox-press-';

/** The Web Locks API where there is one; works on the page and in workers. */
const browserLocks = (): LockManager | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.locks;

/** Runs `work` holding the lock `name`; without locks there is only this one to run it. */
function withLock<T>(
  locks: LockManager | undefined,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  return locks ? locks.request(name, () => work()) : work();
}

/**
 * The writer lock over the Web Locks API. A browser without it runs one window's work at a
 * time only within that window, which is all it can do.
 */
export class WebWriterLock implements WriterLock {
  constructor(private readonly locks: LockManager | undefined = navigator.locks) {}

  withWriterLock<T>(work: () => Promise<T>): Promise<T> {
    return withLock(this.locks, WRITER_LOCK, work);
  }

  async ifOnlyWindow(work: () => Promise<void>): Promise<boolean> {
    const locks = this.locks;
    if (!locks) {
      await work();
      return true;
    }
    let ran = false;
    await locks.request(WINDOW_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (!lock) return;
      ran = true;
      await work();
    });
    // Held in shared mode until the window goes, so that a later window knows it is not alone.
    void locks.request(WINDOW_LOCK, { mode: 'shared' }, () => new Promise<never>(() => undefined));
    return ran;
  }
}

/** A lock per shot waiting for its still, over the Web Locks API; it goes with its window. */
export class WebPressLocks implements PressLocks {
  constructor(private readonly locks: LockManager | undefined = navigator.locks) {}

  hold(id: string): Promise<() => void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(() => undefined);
    return new Promise((held) => {
      void locks.request(
        `${PRESS_LOCK_PREFIX}${id}`,
        () => new Promise<void>((release) => held(() => release())),
      );
    });
  }

  async released(id: string): Promise<void> {
    // Granted once the window holding it lets go; this one lets go at once.
    await this.locks?.request(`${PRESS_LOCK_PREFIX}${id}`, () => undefined);
  }

  async held(): Promise<ReadonlySet<string> | null> {
    if (!this.locks) return null;
    const { held = [] } = await this.locks.query();
    return new Set(
      held
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(PRESS_LOCK_PREFIX))
        .map((name) => name.slice(PRESS_LOCK_PREFIX.length)),
    );
  }
}

const STAMPING_LOCK_PREFIX = 'tarnivox-stamping-';

/**
 * Runs `work` holding the lock of the journal photo it stamps. A worker's lock goes only when
 * the worker has really ended, which can be a moment after its page is gone.
 */
export function whileStamping<T>(photo: string, work: () => Promise<T>): Promise<T> {
  return withLock(browserLocks(), `${STAMPING_LOCK_PREFIX}${photo}`, work);
}

/** Resolves once no stamping engine of any window is at work on the journal photo. */
export async function untilNotStamping(photo: string): Promise<void> {
  await withLock(browserLocks(), `${STAMPING_LOCK_PREFIX}${photo}`, async () => undefined);
}

const PHOTO_NAME_LOCK = 'tarnivox-photo-names';

/**
 * Runs `work` while no other stamping engine (a worker, or the page) names and writes a photo.
 * Works on the page and in workers; without the Web Locks API there is only one engine anyway.
 */
export function withPhotoNameLock<T>(work: () => Promise<T>): Promise<T> {
  return withLock(browserLocks(), PHOTO_NAME_LOCK, work);
}
