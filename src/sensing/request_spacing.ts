import type { Timers } from './timers';

/** Hands out turns to send a request to a service that limits how often it may be asked. */
export interface RequestTurns {
  /** Resolves when the caller may send its request. */
  turn(): Promise<void>;
}

/**
 * Keeps requests to one service at least a minimum gap apart; callers that come in a burst
 * wait their turn in the order they asked.
 */
export class RequestSpacing implements RequestTurns {
  private _nextSlot = -Infinity;

  constructor(
    private readonly timers: Timers,
    private readonly gapMilliseconds: number,
  ) {}

  /** Resolves when the caller may send its request. */
  turn(): Promise<void> {
    const now = this.timers.now();
    const slot = Math.max(now, this._nextSlot);
    this._nextSlot = slot + this.gapMilliseconds;
    if (slot <= now) return Promise.resolve();
    return new Promise((resolve) => {
      this.timers.delay(slot - now, resolve);
    });
  }
}
