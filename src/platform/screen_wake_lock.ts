/** A held request that the screen stays on; the browser drops it when the page is hidden. */
export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
}

/** Keeps the screen from dimming; rejects where refused or where the browser has no such lock. */
export interface ScreenWakeLock {
  request(): Promise<WakeLockHandle>;
}

export function browserScreenWakeLock(navigator: Navigator): ScreenWakeLock {
  return {
    async request() {
      if (!('wakeLock' in navigator)) throw new Error('Screen wake lock is not available');
      return navigator.wakeLock.request('screen');
    },
  };
}
