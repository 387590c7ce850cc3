/*
 * Drives `oneAtATime` with promises the test settles by hand. `runs` gets one entry per started
 * run, so its length tells whether a tap joined the pending run or began another, and calling an
 * entry ends that run.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from '../../src/app/one_at_a_time';

describe('oneAtATime', () => {
  it('joins taps while a run is under way, and starts anew once it settled, also after a failure', async () => {
    const runs: (() => void)[] = [];
    const fails = { value: false };
    const tap = oneAtATime(
      () =>
        new Promise<void>((resolve, reject) =>
          runs.push(() => (fails.value ? reject(new Error('refused')) : resolve())),
        ),
    );
    const first = tap();
    expect(tap()).toBe(first);
    expect(runs).toHaveLength(1);
    runs[0]!();
    await first;

    fails.value = true;
    const second = tap();
    expect(runs).toHaveLength(2);
    runs[1]!();
    await expect(second).rejects.toThrow('refused');
    void tap();
    expect(runs).toHaveLength(3);
  });
});
