/*
 * Pins the switch rows of the settings page: their titles in page order, split around the
 * watermark panel, and the subtitle that subtitleFor gives for the on and off positions. Colour
 * follows the consequence and not the position: most listed rows are green when on and red when
 * off, but Manual Compression is the other way round, because on means that source photos get
 * replaced.
 */
import { describe, expect, it } from 'vitest';
import {
  ROWS_ABOVE_WATERMARK,
  ROWS_BELOW_WATERMARK,
  subtitleFor,
} from '../../src/settings/settings_screen_rows';

/**
 * Joined so that the subtitle cases can look a row up by title without knowing on which side of
 * the panel it stands.
 */
const ROWS = [...ROWS_ABOVE_WATERMARK, ...ROWS_BELOW_WATERMARK];

describe('switch rows', () => {
  it('come in page order, two above the watermark panel and seven below', () => {
    expect(ROWS_ABOVE_WATERMARK.map((row) => row.title)).toEqual(['Original Photo', 'Watermark']);
    expect(ROWS_BELOW_WATERMARK.map((row) => row.title)).toEqual([
      'Mini Map',
      'Background Processing',
      'Grid Overlay',
      'Compass',
      'Auto Compress',
      'Manual Compression',
      'High contrast',
    ]);
  });

  it.each([
    ['Original Photo', 'Saving original photos', 'green', 'Off', 'red'],
    [
      'Watermark',
      'Watermark will be added to photos',
      'green',
      'No watermark will be added to photos',
      'red',
    ],
    [
      'Mini Map',
      'Mini map will be added to photos',
      'green',
      'No mini map will be added to photos',
      'red',
    ],
    [
      'Background Processing',
      'Process images in background',
      'green',
      'Process images immediately',
      'red',
    ],
    [
      'Grid Overlay',
      '3x3 grid will be shown on camera view',
      'green',
      'No grid overlay on camera view',
      'red',
    ],
    [
      'Compass',
      'Compass will be shown on camera screen',
      'green',
      'No compass on camera screen',
      'red',
    ],
    [
      'Auto Compress',
      'Compressing photos after capture',
      'green',
      'Capturing without compression',
      'red',
    ],
    ['Manual Compression', 'Replacing source photos', 'red', 'Saving as new photos', 'green'],
  ])('%s: on "%s" in %s, off "%s" in %s', (title, onText, onColour, offText, offColour) => {
    // A title that matches no row gives undefined here despite the assertion, so renaming a row
    // breaks its case as well as the order test.
    const row = ROWS.find((candidate) => candidate.title === title)!;
    expect(subtitleFor(row, true)).toEqual({ text: onText, colour: onColour });
    expect(subtitleFor(row, false)).toEqual({ text: offText, colour: offColour });
  });
});
