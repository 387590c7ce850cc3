/*
 * Checks that playerEvent settles on the awaited event, on an error or after its time limit, and
 * that it leaves no listener and no timer behind in any of these cases. The fake player counts
 * listener calls, and Vitest's fake clock counts pending timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_WAIT_MS, playerEvent } from '../../src/platform/video_poster';

/** A player that does only what the test makes it do. */
class Player extends EventTarget {
  error: { message: string } | null = null;
  listeners = 0;
  /**
   * This counts calls, not registrations, so a return to zero needs one removal call for each
   * listener added.
   */
  override addEventListener(...args: Parameters<EventTarget['addEventListener']>): void {
    this.listeners += 1;
    super.addEventListener(...args);
  }
  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>): void {
    this.listeners -= 1;
    super.removeEventListener(...args);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('waiting for the poster player', () => {
  it.each([
    ['loads', (player: Player) => player.dispatchEvent(new Event('seeked')), undefined],
    [
      'breaks with a reason',
      (player: Player) => {
        // The reason is set before the event goes out, because it is found on the player and not
        // on the event.
        player.error = { message: 'DEMUXER_ERROR_COULD_NOT_OPEN' };
        player.dispatchEvent(new Event('error'));
      },
      'DEMUXER_ERROR_COULD_NOT_OPEN',
    ],
    [
      'breaks without one',
      (player: Player) => player.dispatchEvent(new Event('error')),
      'The video cannot be read',
    ],
    [
      'neither loads nor breaks',
      () => vi.advanceTimersByTime(PLAYER_WAIT_MS),
      'The video could not be read in time',
    ],
  ])('settles once when the player %s, and lets go of it', async (_unused, act, failure) => {
    // The fake clock must be in place before playerEvent runs, or its time limit would be a real
    // timer that advancing the clock cannot reach.
    vi.useFakeTimers();
    const player = new Player();
    const waiting = playerEvent(player as unknown as HTMLVideoElement, 'seeked');
    act(player);
    if (failure) await expect(waiting).rejects.toThrow(failure);
    else await expect(waiting).resolves.toBeUndefined();
    expect(player.listeners).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
