import type { RequestTurns } from '../sensing/request_spacing';
import type { Timers } from '../sensing/timers';

/**
 * Request turns shared by every window of the app in this browser: a turn holds a Web Lock
 * and keeps it for the gap after the request goes out, so the next window's request waits.
 */
export class LockedSpacing implements RequestTurns {
  constructor(
    private readonly locks: Pick<LockManager, 'request'>,
    private readonly name: string,
    private readonly timers: Timers,
    private readonly gapMilliseconds: number,
  ) {}

  turn(): Promise<void> {
    return new Promise((granted, refused) => {
      this.locks
        .request(this.name, () => {
          granted();
          return new Promise<void>((release) => this.timers.delay(this.gapMilliseconds, release));
        })
        .catch(refused);
    });
  }
}
