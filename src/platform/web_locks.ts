import type { WriterLock } from '../capture/writer_lock';

const WRITER_LOCK = 'tarnivox-writer';
const WINDOW_LOCK = 'tarnivox-window';

/**
 * The writer lock over the Web Locks API. A browser without it runs one window's work at a
 * time only within that window, which is all it can do.
 */
export class WebWriterLock implements WriterLock {
  constructor(private readonly locks: LockManager | undefined = navigator.locks) {}

  withWriterLock<T>(work: () => Promise<T>): Promise<T> {
    if (!this.locks) return work();
    return this.locks.request(WRITER_LOCK, () => work());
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
