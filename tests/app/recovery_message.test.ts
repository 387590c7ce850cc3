/*
 * Pins the start-up message for each mix of counts, where null means that nothing is shown. `left`
 * photos are being finished, `fromViewfinder` of them from the smaller picture, and `notKept` are
 * lost; a lost photo turns the tone from info to error.
 */
import { describe, expect, it } from 'vitest';
import { recoveryMessage } from '../../src/app/recovery_message';

describe('what the user is told at start-up about the shots of last time', () => {
  it.each([
    [{ left: 0, fromViewfinder: 0, notKept: 0 }, null],
    [{ left: 1, fromViewfinder: 0, notKept: 0 }, 'info: Finishing 1 photo from last time'],
    [{ left: 3, fromViewfinder: 0, notKept: 0 }, 'info: Finishing 3 photos from last time'],
    [
      { left: 1, fromViewfinder: 1, notKept: 0 },
      'info: Finishing 1 photo from last time, from the viewfinder (smaller)',
    ],
    [
      { left: 3, fromViewfinder: 2, notKept: 0 },
      'info: Finishing 3 photos from last time, 2 of them from the viewfinder (smaller)',
    ],
    [
      { left: 4, fromViewfinder: 4, notKept: 0 },
      'info: Finishing 4 photos from last time, all from the viewfinder (smaller)',
    ],
    [
      { left: 0, fromViewfinder: 0, notKept: 1 },
      'error: 1 photo could not be kept: the app closed before the camera gave it',
    ],
    [
      { left: 2, fromViewfinder: 1, notKept: 2 },
      'error: Finishing 2 photos from last time, 1 of them from the viewfinder (smaller). ' +
        '2 photos could not be kept: the app closed before the camera gave them',
    ],
  ])('%o', (tidied, expected) => {
    const message = recoveryMessage(tidied);
    // The `&&` passes a null message through, so the first row compares null with null; the others
    // are compared as tone and text in one string.
    expect(message && `${message.tone}: ${message.text}`).toBe(expected);
  });
});
