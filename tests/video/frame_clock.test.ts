/*
 * Feeds sequences of video and audio samples to a FrameClock and checks where each one lands on
 * the timeline both kinds share. Order matters within a scenario, since a placement depends on the
 * samples before it. Times are in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { FrameClock, type SampleKind } from '../../src/video/frame_clock';

/**
 * `timestamp` counts on the kind's own clock, `arrivedAt` on one common to both. `placed` is
 * measured from the first arrival: audio arriving at 160 000 after video began at 10 000 lands at
 * 150 000. `undefined` means the sample is dropped.
 */
type Sample = [kind: SampleKind, timestamp: number, arrivedAt: number, placed: number | undefined];

describe('FrameClock', () => {
  it.each<[string, Sample[]]>([
    [
      'starts both kinds together although their clocks differ by hours',
      [
        ['video', 9_000_000_000, 1_000, 0],
        ['audio', 25_000, 1_000, 0],
        ['video', 9_000_033_333, 34_000, 33_333],
        ['audio', 45_000, 21_500, 20_000],
      ],
    ],
    [
      'anchors the kind that comes later where it arrived',
      [
        ['video', 500, 10_000, 0],
        ['audio', 7_000_000, 160_000, 150_000],
        ['audio', 7_020_000, 180_000, 170_000],
        ['video', 200_500, 210_000, 200_000],
      ],
    ],
    [
      'follows its own timestamps, not the jitter of arrival',
      [
        ['video', 0, 0, 0],
        ['video', 33_333, 90_000, 33_333],
        ['video', 66_666, 91_000, 66_666],
      ],
    ],
    [
      'puts a kind that lost samples back where it arrives',
      [
        ['video', 0, 0, 0],
        ['audio', 0, 0, 0],
        ['audio', 20_000, 20_000, 20_000],
        // The next 40 000 µs of sound never came, and the next came 800 000 µs later.
        ['audio', 40_000, 820_000, 820_000],
        ['audio', 60_000, 840_000, 840_000],
        ['video', 833_333, 840_000, 833_333],
      ],
    ],
    [
      'drops a sample that does not come after the last of its kind',
      [
        ['video', 1_000, 0, 0],
        ['video', 34_333, 33_000, 33_333],
        ['video', 34_333, 34_000, undefined],
        ['video', 20_000, 35_000, undefined],
        ['video', 67_666, 66_000, 66_666],
      ],
    ],
  ])('%s', (_unused, samples) => {
    const clock = new FrameClock();
    for (const [kind, timestamp, arrivedAt, placed] of samples) {
      // Dropped samples go through the same clock, so the last row also shows that they leave the
      // anchor alone: 67 666 − 1 000 = 66 666.
      expect(clock.place(kind, timestamp, arrivedAt)).toBe(placed);
    }
  });
});
