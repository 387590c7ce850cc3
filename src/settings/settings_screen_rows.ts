import type { BoolKey } from '../base/preference_keys';

type SubtitleColour = 'green' | 'red';

export interface SwitchRow {
  readonly key: BoolKey;
  readonly title: string;
  readonly onText: string;
  readonly offText: string;
  /** Colour of the "on" subtitle; the "off" subtitle takes the other one. */
  readonly onColour: SubtitleColour;
}

/** The switch rows above the custom watermark panel, top to bottom. */
export const ROWS_ABOVE_WATERMARK: readonly SwitchRow[] = [
  {
    key: 'save_original_photo',
    title: 'Original Photo',
    onText: 'Saving original photos',
    offText: 'Off',
    onColour: 'green',
  },
  {
    key: 'watermark_enabled',
    title: 'Watermark',
    onText: 'Watermark will be added to photos',
    offText: 'No watermark will be added to photos',
    onColour: 'green',
  },
];

/** The switch rows below the custom watermark panel, top to bottom. */
export const ROWS_BELOW_WATERMARK: readonly SwitchRow[] = [
  {
    key: 'mini_map_enabled',
    title: 'Mini Map',
    onText: 'Mini map will be added to photos',
    offText: 'No mini map will be added to photos',
    onColour: 'green',
  },
  {
    key: 'background_processing_enabled',
    title: 'Background Processing',
    onText: 'Process images in background',
    offText: 'Process images immediately',
    onColour: 'green',
  },
  {
    key: 'grid_overlay_enabled',
    title: 'Grid Overlay',
    onText: '3x3 grid will be shown on camera view',
    offText: 'No grid overlay on camera view',
    onColour: 'green',
  },
  {
    key: 'compass_enabled',
    title: 'Compass',
    onText: 'Compass will be shown on camera screen',
    offText: 'No compass on camera screen',
    onColour: 'green',
  },
  {
    key: 'auto_compress_on_capture',
    title: 'Auto Compress',
    onText: 'Compressing photos after capture',
    offText: 'Capturing without compression',
    onColour: 'green',
  },
  {
    // Replacing the source photos destroys them, hence the warning colour when on.
    key: 'replace_original_after_compression',
    title: 'Manual Compression',
    onText: 'Replacing source photos',
    offText: 'Saving as new photos',
    onColour: 'red',
  },
  {
    // For phones that cannot ask for more contrast themselves.
    key: 'high_contrast',
    title: 'High contrast',
    onText: 'Darker colours for text and badges',
    offText: 'Colours as designed',
    onColour: 'green',
  },
];

/** The subtitle and its colour for a row in the given position. */
export function subtitleFor(row: SwitchRow, on: boolean): { text: string; colour: SubtitleColour } {
  if (on) return { text: row.onText, colour: row.onColour };
  return { text: row.offText, colour: row.onColour === 'green' ? 'red' : 'green' };
}
