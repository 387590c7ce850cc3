import type { Cancellable } from '../base/handles';

/** The local clock and one-shot delays; tests pass a fake. */
export interface Timers {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  delay(milliseconds: number, callback: () => void): Cancellable;
}

export const systemTimers: Timers = {
  now: () => Date.now(),
  delay(milliseconds, callback) {
    const id = setTimeout(callback, milliseconds);
    return { cancel: () => clearTimeout(id) };
  },
};
