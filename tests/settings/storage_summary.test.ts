/*
 * Fixes the wording of the storage line, including singular and plural and the unit for small
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import { storageSummary } from '../../src/settings/storage_summary';

const MB = 1024 * 1024;

describe('the Storage row of the settings', () => {
  it.each([
    [
      0,
      0,
      { usage: 2 * MB, quota: 2 * MB + 100 * MB },
      '0 photos kept · 2.0 MB used · about 3 more fit',
    ],
    [
      1,
      30 * MB,
      { usage: 31 * MB, quota: 31 * MB + 40 * MB },
      '1 photo kept · 31.0 MB used · about 1 more fits',
    ],
    [
      12,
      300 * MB,
      { usage: 310 * MB, quota: 320 * MB },
      '12 photos kept · 310.0 MB used · no room for more photos',
    ],
    [2, 1536, { usage: 5 * MB, quota: 1 }, '2 photos kept · 5.0 MB used · no room for more photos'],
    // Without an estimate: the photos' own size, and no guess at the room left.
    [2, 1536, null, '2 photos kept · 1.5 KB used'],
  ])('%i photos of %i bytes, estimate %j: "%s"', (photos, photoBytes, estimate, text) => {
    // The room left is quota minus usage, divided by the 30 MB margin and rounded down: 100 MB
    // gives 3, 40 MB gives 1, 10 MB none. A quota below the usage also means no room.
    expect(storageSummary({ photos, photoBytes, estimate, shotMargin: 30 * MB })).toBe(text);
  });
});
