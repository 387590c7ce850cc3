/**
 * The font families the stamps are drawn with. They are bundled with the app and registered
 * under these names before the first stamp, so a stamp looks the same on every device.
 */
export const DEFAULT_FONT_FAMILY = 'Roboto';
export const MONOSPACE_FONT_FAMILY = 'Roboto Mono';
export const EMOJI_FONT_FAMILY = 'Noto Color Emoji';

/** A canvas `font` family list: the text face first, the emoji face for the pictographs. */
export function fontFamilyList(monospace: boolean): string {
  const primary = monospace ? MONOSPACE_FONT_FAMILY : DEFAULT_FONT_FAMILY;
  return `"${primary}", "${EMOJI_FONT_FAMILY}", ${monospace ? 'monospace' : 'sans-serif'}`;
}
