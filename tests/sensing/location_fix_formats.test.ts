/*
 * Shows one fixed position in four coordinate forms, picked through the state's word choices, and
 * checks that the plus code comes out the same for each.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WORD_CHOICES, type CoordinateFormat } from '../../src/base/stamp_words';
import { showRunFix } from '../../src/sensing/location_fix';
import { shownState } from './fakes';

const FIX = {
  latitude: 48.8582,
  longitude: 2.2945,
  altitude: 35,
  accuracy: 5,
  altitudeAccuracy: null,
  timestamp: 1,
};

describe('a fix in the chosen coordinates form', () => {
  it.each([
    ['decimal', '48.858200, 2.294500'],
    ['dms', `48°51'29.5"N 2°17'40.2"E`],
    ['utm', '31U 448252 5411933'],
    ['mgrs', '31U DQ 48251 11932'],
  ] as [CoordinateFormat, string][])('%s: %s, with the plus code as it is', (format, text) => {
    const { state } = shownState();
    // Must be set before showRunFix, which writes the text. The spread makes a new object, so the
    // shared defaults keep their own form.
    state._wordChoices = { ...DEFAULT_WORD_CHOICES, coordinates: format };
    showRunFix(state, FIX, 0);
    expect(state._coordinatesText).toBe(text);
    expect(state._plusCode).toBe('8FW4V75V+7Q');
  });
});
