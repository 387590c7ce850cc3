import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

/** The app's seed colour: Material blue. */
export const SEED_COLOUR = 0xff2196f3;

/**
 * The light Material 3 scheme derived from `seed`, as the --md-sys-color-* properties the
 * Material components read. Worked out when the app is built, so the page carries no colour
 * library.
 */
export function themeTokens(seed: number): Record<string, string> {
  const scheme = themeFromSourceColor(seed).schemes.light.toJSON();
  return Object.fromEntries(
    Object.entries(scheme).map(([key, argb]) => [
      `--md-sys-color-${key.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()}`,
      hexFromArgb(argb),
    ]),
  );
}
