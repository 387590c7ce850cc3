/*
 * Checks that two LockedSpacing objects sharing one lock name take their turns a second apart, as
 * two browser windows would. The fake lock manager queues the callbacks by name, and the fake
 * timers supply the time that is noted when each turn is granted.
 */
import { describe, expect, it } from 'vitest';
import { LockedSpacing } from '../../src/platform/locked_spacing';
import { FakeTimers } from '../sensing/fakes';

/** One exclusive lock per name, granted in the order asked, as the browser's Web Locks do. */
function fakeLocks(): Pick<LockManager, 'request'> {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request: ((name: string, callback: () => Promise<unknown>) => {
      const previous = tails.get(name) ?? Promise.resolve();
      const held = previous.then(() => callback());
      // The tail swallows a failure so that the next waiter still gets its turn, while the caller
      // sees the failure through the promise returned below.
      tails.set(
        name,
        held.catch(() => undefined),
      );
      return held;
    }) as LockManager['request'],
  };
}

describe('request turns shared by the windows', () => {
  it('keeps the requests of two windows a second apart, in the order they asked', async () => {
    const timers = new FakeTimers(0);
    const locks = fakeLocks();
    const windows = [1, 2].map(() => new LockedSpacing(locks, 'geocoder', timers, 1000));
    const sent: [string, number][] = [];
    const ask = (name: string, spacing: LockedSpacing) =>
      spacing.turn().then(() => sent.push([name, timers.now()]));
    const all = Promise.all([
      ask('first window', windows[0]!),
      ask('second window', windows[1]!),
      ask('first window again', windows[0]!),
    ]);
    // The turns fall at 0, 1000 and 2000 ms, so 2500 ms covers all three.
    await timers.advance(2500);
    await all;
    expect(sent).toEqual([
      ['first window', 0],
      ['second window', 1000],
      ['first window again', 2000],
    ]);
  });
});
