/*
 * Checks how the app decides whether storage can take another shot: the margin one shot needs, the
 * gate asked before a shot, and the watch that tries held shots again. The gate tests set a
 * scripted estimate, report refusals or deletions, and then ask for room. The watch tests put a
 * real gate under `RoomWatch` but fake the queue, the timers and the page's visibility, so a check
 * by timer runs only when a test fires it. Order matters throughout, because a refusal fixes the
 * free room from which a later gain is measured.
 */
import { describe, expect, it } from 'vitest';
import { ImageProcessingData } from '../../src/base/image_processing_data';
import { RoomWatch, ROOM_CHECK_MS, type HeldShots } from '../../src/capture/room_watch';
import type { JournalEntry } from '../../src/capture/shot_journal';
import { shotMargin, StorageGate, type StorageEstimate } from '../../src/capture/storage_gate';
import { RECORD } from '../helpers/capture_record';

/**
 * 3840 × 2160 is 8,294,400 pixels; at 4 bytes each plus 1,000,000 of slack that makes the
 * 34,177,600 of the first margin case.
 */
const UHD = { width: 3840, height: 2160 };
const MB = 1_000_000;

/**
 * An estimate the test sets; `null` when the browser gives none, 'fail' when it throws. While
 * `hold` is set, estimates wait in `waiting` until the test lets them go.
 */
function estimator(initial: StorageEstimate | null | 'fail') {
  const source = { current: initial, hold: false, waiting: [] as (() => void)[] };
  return {
    source,
    estimator: {
      estimate: async () => {
        if (source.hold) await new Promise<void>((go) => source.waiting.push(go));
        // `current` is read after the wait, so a test can still change the answer of an estimate
        // that is being held.
        if (source.current === 'fail') throw new Error('no estimate');
        return source.current;
      },
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work started without an
 * await has moved on by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The 5 MB in use make sure that usage is subtracted: 10 MB free means a quota of 15 MB, and
 * comparing a shot with the quota alone would let the "byte short" case pass.
 */
const withFree = (free: number): StorageEstimate => ({ usage: 5 * MB, quota: 5 * MB + free });

describe('the margin for one shot', () => {
  it.each([
    // Camera JPEG and viewfinder frame (0.5 B/px each), stamped PNG (3 B/px), 1 MB of slack.
    ['4K, stamped as PNG', UHD, false, false, 34_177_600],
    ['4K, compressed', UHD, true, false, 13_441_600],
    ['4K, PNG and the unstamped copy', UHD, false, true, 38_324_800],
    ['320 × 240', { width: 320, height: 240 }, false, false, 1_307_200],
  ])('%s', (_what, size, autoCompress, saveOriginal, margin) => {
    // Compression swaps the PNG's 3 B/px for 0.5 B/px. A kept original adds 0.5 B/px: 38,324,800 −
    // 34,177,600 = 4,147,200, half of 8,294,400.
    expect(shotMargin(size, { autoCompress, saveOriginal })).toBe(margin);
  });
});

describe('the storage gate', () => {
  const margin = 10 * MB;

  // Room equal to the margin is enough, and usage above the quota counts as no room. Without a
  // readable estimate the gate lets the shot through, so a browser that gives none does not block
  // the camera.
  it.each<[string, StorageEstimate | null | 'fail', boolean]>([
    ['just room', withFree(margin), true],
    ['a byte short', withFree(margin - 1), false],
    ['over the quota', { usage: 20 * MB, quota: 10 * MB }, false],
    ['no estimate', null, true],
    ['an estimate that fails', 'fail', true],
  ])('%s: fits is %s', async (_what, estimate, fits) => {
    const gate = new StorageGate(estimator(estimate).estimator);
    expect(await gate.hasRoom(margin)).toBe(fits);
  });

  it('does not keep the shutter waiting on a slow estimate: it uses the last one, less the shots since', async () => {
    let answer: (estimate: StorageEstimate) => void = () => undefined;
    let slow = false;
    const gate = new StorageGate(
      {
        // `slow` is looked at on each call, so one gate first gets an immediate answer and later a
        // promise that stays open until `answer` is called.
        estimate: () =>
          slow
            ? new Promise<StorageEstimate>((given) => (answer = given))
            : Promise.resolve(withFree(2 * margin)),
      },
      5,
    );
    // This shot is set against the 20 MB just read. The next press counts 20 − 10 = 10 MB and
    // passes; the third counts 20 − 20 = 0 and fails.
    expect(await gate.hasRoom(margin)).toBe(true);
    slow = true;
    // The estimate still read at the press before: one shot's room is left, then none.
    expect(await gate.hasRoom(margin)).toBe(true);
    expect(await gate.hasRoom(margin)).toBe(false);
    answer(withFree(3 * margin));
    await new Promise((done) => setTimeout(done, 0));
    // `slow` is still set, so this press relies on the late answer, which must have replaced the
    // old figure although its own press had long been decided.
    expect(await gate.hasRoom(margin)).toBe(true);
  });

  it('after a write refused at the press, waits until room for a shot has come back', async () => {
    const { source, estimator: browser } = estimator(withFree(500 * MB));
    const gate = new StorageGate(browser);
    // Takes the 500 MB now free as the baseline. That figure alone would pass a 10 MB shot, but a
    // refused write outweighs it.
    await gate.refused();
    // The estimate did not see the storage fill up: it must gain a whole shot's room.
    expect(await gate.hasRoom(margin)).toBe(false);
    source.current = withFree(500 * MB + margin - 1);
    expect(await gate.hasRoom(margin)).toBe(false);
    source.current = withFree(500 * MB + margin);
    expect(await gate.hasRoom(margin)).toBe(true);
    // Room came back: the refusal is forgotten.
    source.current = withFree(500 * MB);
    expect(await gate.hasRoom(margin)).toBe(true);
  });

  it.each([
    ['no estimate', null],
    ['the same estimate', withFree(500 * MB)],
  ])('after a refusal with %s, deleting photos opens the gate', async (_what, estimate) => {
    const { source, estimator: browser } = estimator(withFree(500 * MB));
    const gate = new StorageGate(browser);
    await gate.refused();
    source.current = estimate;
    // Before a refusal a `null` estimate opens the gate. After one it cannot show that room was
    // gained, so the gate stays shut until `freed()`.
    expect(await gate.hasRoom(margin)).toBe(false);
    gate.freed();
    expect(await gate.hasRoom(margin)).toBe(true);
  });

  it('takes no refusal from an estimate that was still under way when photos were deleted', async () => {
    const { source, estimator: browser } = estimator(withFree(500 * MB));
    const gate = new StorageGate(browser);
    // Holds back the estimate that the refusal asks for, so that `freed()` arrives between the
    // question and its answer. A baseline stored after that would shut the gate although room had
    // just been made.
    source.hold = true;
    const refusal = gate.refused();
    await settle();
    gate.freed();
    source.hold = false;
    source.waiting.splice(0).forEach((go) => go());
    await refusal;
    expect(await gate.hasRoom(margin)).toBe(true);
  });
});

describe('the watch over held shots', () => {
  const shotBytes = shotMargin(UHD, RECORD);

  function setUp(free: number, held: number) {
    const { source, estimator: browser } = estimator(withFree(free));
    const timers: { ms: number; fire: () => void }[] = [];
    let visible: (hidden: boolean) => void = () => undefined;
    const queue: HeldShots & { retried: number[]; shots: JournalEntry[] } = {
      retried: [],
      shots: Array.from({ length: held }, (_, index) => ({
        id: `shot-${index}`,
        imageFile: `/journal/shot-${index}.jpg`,
        data: ImageProcessingData({ ...RECORD }),
        createdAt: index,
        attempts: 1,
        lastError: 'quota',
      })),
      get heldShots() {
        return this.shots;
      },
      // Takes the oldest shots from the front and notes how many there were, not how many were
      // asked for. `splice(0, Infinity)` takes them all.
      retryFailed(count = Infinity) {
        const tried = this.shots.splice(0, count);
        this.retried.push(tried.length);
      },
    };
    const watch = new RoomWatch({
      gate: new StorageGate(browser),
      queue: () => queue,
      timers: {
        now: () => 0,
        // The fake `cancel` leaves its entry in `timers`, so an empty list means that no further
        // check was set up.
        delay: (ms, fire) => {
          timers.push({ ms, fire });
          return { cancel: () => undefined };
        },
      },
      visibility: {
        hidden: false,
        onChange: (listener) => {
          visible = listener;
          return { cancel: () => undefined };
        },
      },
      pictureSize: () => UHD,
    });
    const tick = async () => {
      // The timer leaves the list before it fires, so any entry found afterwards was added by the
      // check itself.
      timers.shift()!.fire();
      await new Promise((done) => setTimeout(done, 0));
    };
    return { source, watch, queue, timers, tick, show: () => visible(false) };
  }

  it('looks every 10 s and tries again as many shots as the room that came back holds', async () => {
    const { source, watch, queue, timers, tick } = setUp(100 * MB, 3);
    await watch.held();
    expect(timers.map((timer) => timer.ms)).toEqual([ROOM_CHECK_MS]);
    await tick();
    expect(queue.retried).toEqual([]);
    source.current = withFree(100 * MB + 2 * shotBytes);
    await tick();
    // Free room counts, not only the gain: 100 MB and two shots' worth hold all three.
    expect(queue.retried).toEqual([3]);
    expect(timers).toEqual([]);
  });

  it('with a little room tries only the oldest shots that fit, and keeps looking for the rest', async () => {
    const { source, watch, queue, timers, tick } = setUp(0, 3);
    await watch.held();
    source.current = withFree(shotBytes + 1);
    await tick();
    // Room for one shot and a byte holds one shot; the other two stay queued, which is why a new
    // timer must be waiting.
    expect(queue.retried).toEqual([1]);
    expect(timers).toHaveLength(1);
  });

  it('looks when the page comes back to the front, and tries all after a delete', async () => {
    const { source, watch, queue, show } = setUp(0, 2);
    await watch.held();
    source.current = withFree(shotBytes);
    show();
    await new Promise((done) => setTimeout(done, 0));
    expect(queue.retried).toEqual([1]);
    // There is no await before the next check, so `freed()` must retry at once, without waiting
    // for an estimate.
    watch.freed();
    expect(queue.retried).toEqual([1, 1]);
  });

  it('measures the room from the refusal, also when it comes back before the shot is held', async () => {
    const { source, watch, queue, tick } = setUp(0, 1);
    await watch.refused();
    // The room returns between the refusal and the hold. If `held()` took a fresh baseline here,
    // the gain would be 0 and the shot would stay queued.
    source.current = withFree(shotBytes);
    await watch.held();
    await tick();
    expect(queue.retried).toEqual([1]);
  });

  it('reads one estimate for refusals that come together, and measures from it', async () => {
    const { source, watch, queue } = setUp(100 * MB, 1);
    source.hold = true;
    const refusals = Promise.all([watch.refused(), watch.refused()]);
    await settle();
    expect(source.waiting).toHaveLength(1);
    source.hold = false;
    source.waiting.splice(0).forEach((go) => go());
    await refusals;
    // One byte less than a shot's gain over the shared 100 MB baseline must not start a retry,
    // even though 100 MB would hold the shot by itself.
    source.current = withFree(100 * MB + shotBytes - 1);
    await watch.check();
    expect(queue.retried).toEqual([]);
    source.current = withFree(100 * MB + shotBytes);
    await watch.check();
    expect(queue.retried).toEqual([1]);
  });

  it('never tries again on an estimate it cannot read', async () => {
    const { source, watch, queue, tick } = setUp(0, 1);
    await watch.held();
    source.current = null;
    await tick();
    expect(queue.retried).toEqual([]);
  });
});
