import { unsafeCSS, type CSSResult } from 'lit';

/** Material palette colours of the gallery and the viewer. */
export const GALLERY_COLOURS = {
  blue: '#2196F3',
  green: '#4CAF50',
  red: '#F44336',
  yellow: '#FFEB3B',
  cyan: '#00BCD4',
  grey: '#9E9E9E',
  indigoAccent: '#536DFE',
  tile: '#212121',
} as const;

/** The same colours for use inside `css` style sheets. */
export const GALLERY_CSS_COLOURS = Object.fromEntries(
  Object.entries(GALLERY_COLOURS).map(([name, value]) => [name, unsafeCSS(value)]),
) as Record<keyof typeof GALLERY_COLOURS, CSSResult>;
