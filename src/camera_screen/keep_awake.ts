import type { ScreenWakeLock, WakeLockHandle } from '../platform/screen_wake_lock';

/**
 * Keeps the screen on while the camera screen wants it. The browser drops the lock whenever the
 * page is hidden, so `hold()` is called again on return; a refusal leaves the screen as it is.
 */
export class KeepAwake {
  private lock: WakeLockHandle | null = null;
  private wanted = false;
  private asking = false;

  constructor(private readonly wakeLock: ScreenWakeLock) {}

  hold(): void {
    this.wanted = true;
    void this.ask();
  }

  release(): void {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    if (lock && !lock.released) void lock.release().catch(() => undefined);
  }

  private async ask(): Promise<void> {
    if (this.asking || (this.lock && !this.lock.released)) return;
    this.asking = true;
    let lock: WakeLockHandle;
    try {
      lock = await this.wakeLock.request();
    } catch {
      // Refused, or no such lock here: the screen dims as it always does.
      return;
    } finally {
      this.asking = false;
    }
    if (this.wanted) {
      this.lock = lock;
    } else {
      void lock.release().catch(() => undefined);
    }
  }
}
