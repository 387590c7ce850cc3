/*
 * Pins down which zoom buttons are offered for a camera's maximum, which one counts as selected,
 * and how zoom and progress numbers turn into text.
 */
import { describe, expect, it } from 'vitest';
import {
  isSelectedZoom,
  zoomButtonLabel,
  zoomLevelsFor,
} from '../../src/camera_screen/zoom_levels';
import { progressPercent } from '../../src/camera_screen/processing_overlay';

describe('zoomLevelsFor', () => {
  // Below 5 every whole level up to the maximum is offered, and fractions are dropped. From 5 on
  // there are four buttons, whose top is 5, 8 or 10: a maximum of 9.9 still ends at 8.
  it.each([
    [0.5, [1]],
    [1, [1]],
    [1.9, [1]],
    [2, [1, 2]],
    [3.5, [1, 2, 3]],
    [4, [1, 2, 3, 4]],
    [4.99, [1, 2, 3, 4]],
    // Half of 5 is 2.5: 2 and 3 tie and the smaller one wins, so 2 appears twice.
    [5, [1, 2, 2, 5]],
    [6, [1, 2, 2, 5]],
    [8, [1, 2, 4, 8]],
    [9.9, [1, 2, 4, 8]],
    [10, [1, 2, 5, 10]],
    [12, [1, 2, 5, 10]],
  ])('maximum %s gives %j', (max, levels) => {
    expect(zoomLevelsFor(max)).toEqual(levels);
  });
});

describe('isSelectedZoom', () => {
  // The zoom may lie on either side of the level, but less than about 0.1 away.
  it.each([
    [2, 2, true],
    [2, 2.09, true],
    [2, 2.1, false],
    [1, 0.95, true],
  ])('button %s at zoom %s: %s', (level, current, selected) => {
    expect(isSelectedZoom(level, current)).toBe(selected);
  });
});

describe('zoom button labels and the overlay percentage', () => {
  // Only the selected button carries the "x", and a fraction is cut off, not rounded: 1.5 gives
  // "1x".
  it.each([
    [2, true, '2x'],
    [2, false, '2'],
    [1.5, true, '1x'],
    [10, false, '10'],
  ])('level %s, selected %s: %s', (level, selected, label) => {
    expect(zoomButtonLabel(level, selected)).toBe(label);
  });

  // Rounded to whole percent with halves going up, so 0.005, which is 0.5 %, shows as 1 %.
  it.each([
    [0, '0%'],
    [0.005, '1%'],
    [0.3, '30%'],
    [1, '100%'],
  ])('progress %s shows %s', (progress, text) => {
    expect(progressPercent(progress)).toBe(text);
  });
});
