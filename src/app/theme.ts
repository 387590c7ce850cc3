import { applyTheme, themeFromSourceColor } from '@material/material-color-utilities';

/** The app's seed colour: Material blue. */
export const SEED_COLOUR = 0xff2196f3;

/** Material colours the pages use by name. */
export const PALETTE = {
  blue: '#2196F3',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
} as const;

/** Sets the light Material 3 scheme derived from the seed as --md-sys-color-* variables. */
export function applyAppTheme(target: HTMLElement): void {
  applyTheme(themeFromSourceColor(SEED_COLOUR), { target, dark: false });
}
