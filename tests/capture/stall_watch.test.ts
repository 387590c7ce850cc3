/*
 * Checks on fake timers when a silent engine counts as stalled, and how the pending badge words
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STALL_MS, StallWatch } from '../../src/capture/stall_watch';
import { pendingLabel } from '../../src/camera_screen/bottom_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a shot whose engine goes quiet', () => {
  it('is stalled after 10 s without a word, and no longer once heard or done with', () => {
    const changes: boolean[] = [];
    // The callback runs on a change and notes the new state. The written type is needed because
    // the initializer refers to `watch` itself.
    const watch: StallWatch = new StallWatch(() => changes.push(watch.stalled));
    watch.heard();
    vi.advanceTimersByTime(STALL_MS - 1);
    watch.heard();
    // Nearly two full spans have passed, but the second word restarted the count, so one more
    // millisecond is needed.
    vi.advanceTimersByTime(STALL_MS - 1);
    expect(watch.stalled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(watch.stalled).toBe(true);
    watch.heard();
    vi.advanceTimersByTime(STALL_MS);
    // Stopping clears the second stall, and the silence after it adds no fifth change.
    watch.stop();
    vi.advanceTimersByTime(STALL_MS);
    expect(changes).toEqual([true, false, true, false]);
  });

  it.each([
    [1, false, '1 photo being stamped'],
    [2, false, '2 photos being stamped'],
    [1, true, 'still stamping 1 photo'],
    [5, true, 'still stamping 5 photos'],
  ])('the badge of %i photos (stalled: %s) reads "%s"', (count, stalled, label) => {
    expect(pendingLabel(count, stalled)).toBe(label);
  });
});
