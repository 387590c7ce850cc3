/*
 * Checks the metre and foot texts of altitude and accuracy, first directly and then through the
 * title bar's fix indicator. Values are converted before rounding, so 20.1168 m is exactly 66 ft
 * and 0.1524 m, half a foot, becomes 1 ft.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, altitudeText } from '../../src/geo/height_texts';
import { fixIndicator } from '../../src/camera_screen/fix_indicator';

describe('heights and accuracy in the chosen units', () => {
  it.each([
    [57.3, 'metric', '57m'],
    [12.5, 'metric', '13m'],
    [-0.4, 'metric', '0m'],
    [null, 'metric', '--m'],
    [20.1168, 'imperial', '66ft'],
    [0.1524, 'imperial', '1ft'],
    [-428.75, 'imperial', '-1407ft'],
    [null, 'imperial', '--ft'],
  ] as const)('altitude %s in %s: %s', (metres, units, text) => {
    expect(altitudeText(metres, units)).toBe(text);
  });

  it.each([
    [120, 'metric', '±120 m'],
    [120, 'imperial', '±394 ft'],
    [4.5, 'imperial', '±15 ft'],
  ] as const)('accuracy %s in %s: %s', (metres, units, text) => {
    expect(accuracyText(metres, units)).toBe(text);
  });

  it('shows the fix accuracy in feet in the title bar when chosen', () => {
    // The fix names no units, so the first check also covers the metric default; 12 / 0.3048 is
    // about 39.37, which gives 39 ft.
    const fix = { latitude: 1, longitude: 2, accuracy: 12, timestamp: 0, loading: false, now: 0 };
    expect(fixIndicator(fix).text).toBe('±12 m');
    expect(fixIndicator({ ...fix, units: 'imperial' })).toMatchObject({
      text: '±39 ft',
      label: 'Location fix ±39 ft',
    });
  });
});
