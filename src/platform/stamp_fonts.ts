/*
 * Pairs the bundled font files with the family, weight and characters each one serves, and
 * registers them in a font set for canvas drawing. The `?url` imports yield only addresses, so no
 * font is fetched through this code until `loadStampFonts` runs. That function turns the entries
 * of `STAMP_FONT_FILES` into `FontFace` objects, and `loaded` keeps one promise per font set, so
 * repeated calls share a single load.
 */
import robotoLatin400 from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?url';
import robotoLatinExt400 from '@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2?url';
import robotoGreek400 from '@fontsource/roboto/files/roboto-greek-400-normal.woff2?url';
import robotoLatin500 from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import robotoLatinExt500 from '@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2?url';
import robotoGreek500 from '@fontsource/roboto/files/roboto-greek-500-normal.woff2?url';
import robotoLatin600 from '@fontsource/roboto/files/roboto-latin-600-normal.woff2?url';
import robotoLatinExt600 from '@fontsource/roboto/files/roboto-latin-ext-600-normal.woff2?url';
import robotoGreek600 from '@fontsource/roboto/files/roboto-greek-600-normal.woff2?url';
import robotoLatin700 from '@fontsource/roboto/files/roboto-latin-700-normal.woff2?url';
import robotoLatinExt700 from '@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2?url';
import robotoGreek700 from '@fontsource/roboto/files/roboto-greek-700-normal.woff2?url';
import robotoMonoLatin400 from '@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.woff2?url';
import robotoMonoLatin500 from '@fontsource/roboto-mono/files/roboto-mono-latin-500-normal.woff2?url';
import robotoMonoLatin600 from '@fontsource/roboto-mono/files/roboto-mono-latin-600-normal.woff2?url';
import robotoMonoLatin700 from '@fontsource/roboto-mono/files/roboto-mono-latin-700-normal.woff2?url';
import {
  DEFAULT_FONT_FAMILY,
  EMOJI_FONT_FAMILY,
  MONOSPACE_FONT_FAMILY,
} from '../stamping/stamp_font_families';

/** One bundled font file of the stamps; the URL is the file's address in the built app. */
interface StampFontFile {
  readonly family: string;
  readonly weight: number;
  readonly url: string;
  /**
   * Files of one family and weight differ only in this range; the browser uses it to choose the
   * face for each character.
   */
  readonly unicodeRange: string;
}

/**
 * The ranges split text between files: "é" (U+00E9) falls in `LATIN`, "ő" (U+0151) in `LATIN_EXT`
 * and "Ω" (U+03A9) in `GREEK`.
 */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';
const GREEK = 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF';

/**
 * The default family has three files per weight, the monospace one only its Latin file, so a Greek
 * letter in monospace text is drawn from another font.
 */
export const STAMP_FONT_FILES: readonly StampFontFile[] = [
  { family: DEFAULT_FONT_FAMILY, weight: 400, url: robotoLatin400, unicodeRange: LATIN },
  { family: DEFAULT_FONT_FAMILY, weight: 400, url: robotoLatinExt400, unicodeRange: LATIN_EXT },
  { family: DEFAULT_FONT_FAMILY, weight: 400, url: robotoGreek400, unicodeRange: GREEK },
  { family: DEFAULT_FONT_FAMILY, weight: 500, url: robotoLatin500, unicodeRange: LATIN },
  { family: DEFAULT_FONT_FAMILY, weight: 500, url: robotoLatinExt500, unicodeRange: LATIN_EXT },
  { family: DEFAULT_FONT_FAMILY, weight: 500, url: robotoGreek500, unicodeRange: GREEK },
  { family: DEFAULT_FONT_FAMILY, weight: 600, url: robotoLatin600, unicodeRange: LATIN },
  { family: DEFAULT_FONT_FAMILY, weight: 600, url: robotoLatinExt600, unicodeRange: LATIN_EXT },
  { family: DEFAULT_FONT_FAMILY, weight: 600, url: robotoGreek600, unicodeRange: GREEK },
  { family: DEFAULT_FONT_FAMILY, weight: 700, url: robotoLatin700, unicodeRange: LATIN },
  { family: DEFAULT_FONT_FAMILY, weight: 700, url: robotoLatinExt700, unicodeRange: LATIN_EXT },
  { family: DEFAULT_FONT_FAMILY, weight: 700, url: robotoGreek700, unicodeRange: GREEK },
  { family: MONOSPACE_FONT_FAMILY, weight: 400, url: robotoMonoLatin400, unicodeRange: LATIN },
  { family: MONOSPACE_FONT_FAMILY, weight: 500, url: robotoMonoLatin500, unicodeRange: LATIN },
  { family: MONOSPACE_FONT_FAMILY, weight: 600, url: robotoMonoLatin600, unicodeRange: LATIN },
  { family: MONOSPACE_FONT_FAMILY, weight: 700, url: robotoMonoLatin700, unicodeRange: LATIN },
  // 📅 📍 🕐 and 🌍 cut from Noto Color Emoji's bitmap build, which every browser draws in colour.
  {
    family: EMOJI_FONT_FAMILY,
    weight: 400,
    url: `${import.meta.env.BASE_URL}assets/fonts/stamp_emoji.woff2`,
    unicodeRange: 'U+1F30D,U+1F4C5,U+1F4CD,U+1F550',
  },
];

/**
 * Weak keys let a font set be collected once nothing else holds it.
 */
const loaded = new WeakMap<FontFaceSet, Promise<void>>();

/**
 * Loads every stamp face into a font set: `document.fonts` on the page, `self.fonts` in a
 * worker. Canvas text drawn before a face has loaded falls back to another font, so the stamping
 * waits for this first. A face that cannot load is left out: the stamp is then drawn in a fallback
 * font rather than the photo being lost.
 */
export function loadStampFonts(fonts: FontFaceSet): Promise<void> {
  let loading = loaded.get(fonts);
  if (loading === undefined) {
    // `allSettled` waits for every face and does not reject, so one failed file neither hides the
    // others nor fails the caller. The outcome stays cached: a face that failed is not tried again
    // for the same font set.
    loading = Promise.allSettled(
      STAMP_FONT_FILES.map(async (file) => {
        const face = new FontFace(file.family, `url("${file.url}")`, {
          weight: String(file.weight),
          unicodeRange: file.unicodeRange,
        });
        // The face joins the set only after its load succeeds, so a failed one is never registered
        // there.
        fonts.add(await face.load());
      }),
    ).then(() => undefined);
    // Stored while the loads are still pending, so a call that arrives meanwhile waits on the same
    // promise instead of adding every face twice.
    loaded.set(fonts, loading);
  }
  return loading;
}
