/*
 * Drives a PressGesture by hand under fake timers and checks which of its two callbacks fires.
 * Time reaches the gesture in two ways: down and up are given event times, while its timer runs
 * only when a test advances the fake clock. The first table keeps the two in step, and the second
 * lets them disagree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, PressGesture } from '../../src/gallery/press_gesture';

describe('PressGesture', () => {
  let events: string[];
  let gesture: PressGesture;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    gesture = new PressGesture({
      tap: () => events.push('tap'),
      longPress: () => events.push('long'),
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a quick press is a tap', LONG_PRESS_MS - 1, 0, ['tap']],
    ['a held press is a long press only', LONG_PRESS_MS, 0, ['long']],
    ['a small wobble is still a tap', 100, 8, ['tap']],
    ['a drag is neither', 100, 11, []],
    ['a drag stops the long press', LONG_PRESS_MS, 11, []],
  ])('%s', (_unused, holdMs, moveBy, expected) => {
    gesture.down(50, 50, 1000);
    gesture.move(50, 50 + moveBy);
    vi.advanceTimersByTime(holdMs);
    gesture.up(1000 + holdMs);
    // Runs on past the release, so a long-press timer left behind would add a second event and
    // fail the comparison.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(expected);
  });

  it.each([
    ['held long enough is a long press', LONG_PRESS_MS, ['long']],
    ['held too briefly is a tap', LONG_PRESS_MS - 1, ['tap']],
  ])('a release seen before a late timer ran: %s', (_unused, heldMs, expected) => {
    // A busy page can handle the finger's release before the long-press timer.
    gesture.down(50, 50, 1000);
    // No timer has run at this point, so the release time minus the 1000 given to down has to
    // decide alone, and the later timer must add nothing.
    gesture.up(1000 + heldMs);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(expected);
  });

  it('forgets a press the browser cancelled', () => {
    gesture.down(0, 0, 0);
    gesture.cancel();
    gesture.up(LONG_PRESS_MS);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual([]);
  });
});
