/*
 * Pins the exact strings the overlays show, with small tables of input and expected text. Some
 * helpers take a single value, others read several fields of the overlay state. The numbers are
 * rounded with halves going away from zero, and a missing altitude or field strength gives dashes
 * instead of a number.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLine,
  compactClock,
  degreesText,
  elevationText,
  explorerAngles,
  explorerSensorCells,
  fieldStrengthText,
  liveAddressLine,
  showsCompactPlusCode,
} from '../../../src/camera_screen/overlays/overlay_texts';
import { overlayState } from './overlay_state_fixture';

describe('addressLine', () => {
  // `\r\n` has to count as one break: taken as two, the second row would begin with `a, , b`.
  it.each([
    ['Main Street 5\nLambeth, London', 'Main Street 5, Lambeth, London'],
    ['a\r\nb\nc\rd', 'a, b, c, d'],
    ['Location unavailable', 'Location unavailable'],
    ['', ''],
  ])('shows %j as %j', (address, shown) => {
    expect(addressLine(address)).toBe(shown);
  });
});

describe('liveAddressLine', () => {
  it.each([
    { pending: false, shown: 'Camden High Street, Camden Town' },
    { pending: true, shown: 'Camden High Street, Camden Town (pending)' },
  ])('pending $pending: $shown', ({ pending, shown }) => {
    expect(
      liveAddressLine({
        _addressText: 'Camden High Street\nCamden Town',
        _addressPending: pending,
      }),
    ).toBe(shown);
  });
});

describe('compactClock', () => {
  // The last word becomes the time, cut after its minutes, even when it is no time at all: `05
  // March 2025` gives `2025`. A single word before it is not enough for a date, so `March
  // 14:03:09` leaves the date empty.
  it.each([
    { text: '05 March 2025 14:03:09', time: '14:03', date: '05 March 2025' },
    { text: '01 January 2025 00:00:00', time: '00:00', date: '01 January 2025' },
    { text: '', time: '', date: '' },
    { text: '14:03:09', time: '14:03', date: '' },
    { text: 'March 14:03:09', time: '14:03', date: '' },
    { text: '05 March 2025', time: '2025', date: '05 March' },
    { text: '05 March 2025 14', time: '14', date: '05 March 2025' },
  ])('splits "$text" into time "$time" and date "$date"', ({ text, time, date }) => {
    expect(compactClock(text)).toEqual({ time, date });
  });
});

describe('number texts', () => {
  // `Math.round` alone would turn -89.5 into -89, so the negative halves tell the two kinds of
  // rounding apart. -0.4 must not keep a minus sign, and 359.6 is not wrapped to 0.
  it.each([
    [-0.5, '-1°'],
    [0.5, '1°'],
    [-0.4, '0°'],
    [359.6, '360°'],
    [-89.5, '-90°'],
  ])('degreesText(%d) is %j', (degrees, text) => {
    expect(degreesText(degrees)).toBe(text);
  });

  it.each([
    [12.5, '13m'],
    [0, '0m'],
    [-2.5, '-3m'],
    [null, '--m'],
  ])('elevationText(%j) is %j', (altitude, text) => {
    expect(elevationText(altitude)).toBe(text);
  });

  // Zero and below count as no reading, and this is judged before rounding: 0.2 still gives 0μT.
  it.each([
    [45.5, '46μT'],
    [0.2, '0μT'],
    [0, '--μT'],
    [-3, '--μT'],
  ])('fieldStrengthText(%d) is %j', (strength, text) => {
    expect(fieldStrengthText(strength)).toBe(text);
  });
});

describe('showsCompactPlusCode', () => {
  it.each([
    ['9C3XGV8C+2V', true],
    ['', false],
    ['Location unavailable', false],
  ])('%j: %j', (plusCode, shown) => {
    expect(showsCompactPlusCode(plusCode)).toBe(shown);
  });
});

describe('Explorer cells', () => {
  it('shows true north, pitch and roll rounded halves away from zero', () => {
    const state = overlayState({
      _heading: 350.2,
      _magneticDeclination: 15,
      _pitch: 12.5,
      _roll: -0.5,
    });
    // 350.2 + 15 = 365.2, which wraps to 5.2 and shows as 5°.
    expect(explorerAngles(state)).toEqual([
      ['True North', '5°'],
      ['Pitch', '13°'],
      ['Roll', '-1°'],
    ]);
  });

  it('shows the magnetic heading modulo 360 as true north before the first fix', () => {
    // The `%` operator keeps the sign, so -10 % 360 is still -10; the wrap has to add 360 to reach
    // 350.
    expect(explorerAngles(overlayState({ _heading: -10 }))[0]).toEqual(['True North', '350°']);
  });

  // At 359.6 the number reads 360° while the direction has already come round to N.
  it.each([
    {
      fields: { _heading: 44.6, _altitude: 12.5, _magneticFieldStrength: 48.4 },
      values: ['09:07:03', '45°NE', '13m', '48μT'],
    },
    {
      fields: { _heading: 359.6, _altitude: null, _magneticFieldStrength: 0 },
      values: ['09:07:03', '360°N', '--m', '--μT'],
    },
  ])('fills time, azimuth, elevation and field strength: $values', ({ fields, values }) => {
    // Months count from 0, so 2 is March. The one-digit hour, minute and second show that each is
    // padded.
    const cells = explorerSensorCells(overlayState(fields), new Date(2024, 2, 5, 9, 7, 3));
    expect(cells.map(([label]) => label)).toEqual([
      'Time',
      'Azimuth',
      'Elevation',
      'Field Strength',
    ]);
    expect(cells.map(([, value]) => value)).toEqual(values);
  });
});
