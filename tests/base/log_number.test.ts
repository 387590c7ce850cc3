/*
 * Pins the number format: whole numbers gain ".0", while fractions and exponent forms keep
 * JavaScript's own text.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble } from '../../src/base/log_number';

describe('formatDouble', () => {
  it.each([
    [256, '256.0'],
    [3250, '3250.0'],
    [7.5, '7.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%s -> %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});
