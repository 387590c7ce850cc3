/*
 * Checks when a recording has to stop, how its elapsed time is shown, and how its frame figures
 * are computed and worded. The tables pass plain values and share no state between rows.
 */
import { describe, expect, it } from 'vitest';
import {
  formatElapsed,
  MAX_RECORDING_MS,
  recordingLimit,
  STORAGE_MARGIN_BYTES,
} from '../../src/video/recording_limits';
import { percentile, recordingStatsLine } from '../../src/video/video_protocol';

describe('recording limits', () => {
  const MB = 1024 * 1024;
  // The time limit holds from exactly MAX_RECORDING_MS. Written bytes count against the free ones
  // down to the margin: with 50 MB above it, 49 MB may go on and 51 MB stops. Unknown free space
  // sets no limit.
  it.each([
    [0, undefined, 0, null],
    [MAX_RECORDING_MS - 1, 10_000 * MB, 0, null],
    [MAX_RECORDING_MS, 10_000 * MB, 0, 'time'],
    [1000, STORAGE_MARGIN_BYTES + 50 * MB, 49 * MB, null],
    [1000, STORAGE_MARGIN_BYTES + 50 * MB, 51 * MB, 'storage'],
    [1000, STORAGE_MARGIN_BYTES - 1, 0, 'storage'],
  ])('after %i ms with %s bytes free and %i written: %s', (elapsed, free, written, limit) => {
    expect(recordingLimit(elapsed, free, written)).toBe(limit);
  });

  // Part seconds are cut, not rounded: 7 999 ms still shows 7.
  it.each([
    [0, '00:00'],
    [7_999, '00:07'],
    [750_000, '12:30'],
    [MAX_RECORDING_MS, '30:00'],
  ])('shows %i ms as %s', (elapsed, text) => {
    expect(formatElapsed(elapsed)).toBe(text);
  });
});

describe('recording figures', () => {
  // Unsorted input is ranked first, so p50 of these five is the third smallest, 3; an empty list
  // gives 0.
  it.each([
    [[], 50, 0],
    [[3], 99, 3],
    [[5, 1, 4, 2, 3], 50, 3],
    [Array.from({ length: 100 }, (_unused, i) => i + 1), 99, 99],
    [Array.from({ length: 100 }, (_unused, i) => i + 1), 100, 100],
  ])('of %j the p%i is %f', (values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('writes one debug-log line', () => {
    expect(
      recordingStatsLine({
        framesOffered: 600,
        framesInFile: 598,
        encoderDrops: 2,
        drawMs: [2, 4],
      }),
    ).toBe(
      'Video frames: 598 of 600 in the file, 2 dropped by the encoder, stamp drawing p50 2.0 ms, p99 4.0 ms',
    );
  });
});
