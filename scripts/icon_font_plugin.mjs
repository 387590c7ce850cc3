// Vite plugin: builds a copy of the Material Symbols font that holds only the icons the app
// names, with their ligatures, so the service worker precaches kilobytes instead of megabytes.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import wawoff2 from 'wawoff2';
import { ICON_NAMES } from '../src/app/icon_names.ts';

const ICON_FONT_MODULE = 'virtual:icon-font.css';
const ICON_FONT_FAMILY = 'Material Symbols Outlined';

const FONT_FILE = 'material-symbols-outlined.woff2';
const require = createRequire(import.meta.url);

// hb-subset flag: keep only the substitutions among the glyphs we ask for. With the layout
// closure on, every ligature spelled with the kept letters would come along: nearly all of them.
const NO_LAYOUT_CLOSURE = 0x200;

function asArrayBuffer(bytes) {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

/** A face to shape with and the axes it varies along. */
function shaper(ttf) {
  const face = new hb.Face(new hb.Blob(asArrayBuffer(ttf)));
  const font = new hb.Font(face);
  return {
    axes: face.getAxisInfos(),
    /** The glyphs `text` shapes to at the given axis values. */
    shape(text, location) {
      font.setVariations(
        Object.entries(location).map(([tag, value]) => new hb.Variation(tag, value)),
      );
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((info) => info.codepoint);
    },
    outline(glyph) {
      return font.glyphToPath(glyph);
    },
  };
}

/**
 * Every corner and the default of the design space. Substitutions that swap in another glyph
 * along an axis (the filled icons are separate glyphs) show up at one of these points.
 */
function samplePoints(axes) {
  let points = [{}];
  for (const [tag, axis] of Object.entries(axes)) {
    const values = [...new Set([axis.min, axis.default, axis.max])];
    points = points.flatMap((point) => values.map((value) => ({ ...point, [tag]: value })));
  }
  return points;
}

function subset(ttf, unicodes, glyphs) {
  const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
  const hbs = new WebAssembly.Instance(new WebAssembly.Module(wasm)).exports;
  const fontPointer = hbs.malloc(ttf.byteLength);
  new Uint8Array(hbs.memory.buffer).set(ttf, fontPointer);
  const blob = hbs.hb_blob_create(fontPointer, ttf.byteLength, 2 /* writable */, 0, 0);
  const face = hbs.hb_face_create(blob, 0);
  hbs.hb_blob_destroy(blob);
  const input = hbs.hb_subset_input_create_or_fail();
  try {
    if (!input) throw new Error('hb-subset could not create its input');
    const unicodeSet = hbs.hb_subset_input_unicode_set(input);
    for (const unicode of unicodes) hbs.hb_set_add(unicodeSet, unicode);
    const glyphSet = hbs.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) hbs.hb_set_add(glyphSet, glyph);
    hbs.hb_subset_input_set_flags(input, NO_LAYOUT_CLOSURE);
    const result = hbs.hb_subset_or_fail(face, input);
    if (!result) throw new Error('hb-subset failed');
    const resultBlob = hbs.hb_face_reference_blob(result);
    const start = hbs.hb_blob_get_data(resultBlob, 0);
    const bytes = new Uint8Array(
      hbs.memory.buffer,
      start,
      hbs.hb_blob_get_length(resultBlob),
    ).slice();
    hbs.hb_blob_destroy(resultBlob);
    hbs.hb_face_destroy(result);
    if (bytes.length === 0) throw new Error('hb-subset returned an empty font');
    return bytes;
  } finally {
    if (input) hbs.hb_subset_input_destroy(input);
    hbs.hb_face_destroy(face);
    hbs.free(fontPointer);
  }
}

/**
 * The subset font (woff2) holding `names` as ligatures, with every variation axis of the full font.
 * Throws when a name is not an icon of the font, or when any icon of the subset is not drawn
 * exactly as the full font draws it.
 */
export async function buildIconFont(names, fullWoff2) {
  const fullTtf = await wawoff2.decompress(fullWoff2);
  const full = shaper(fullTtf);
  const points = samplePoints(full.axes);
  const unicodes = new Set([0x20]);
  const glyphs = new Set([0]);
  const unknown = [];
  for (const name of names) {
    for (const char of name) unicodes.add(char.codePointAt(0));
    const firstLetter = full.shape(name.slice(0, 1), {})[0];
    for (const point of points) {
      const shaped = full.shape(name, point);
      // A ligature is one glyph, and not the glyph of a lone letter.
      if (shaped.length !== 1 || shaped[0] === 0 || shaped[0] === firstLetter) {
        unknown.push(name);
        break;
      }
      glyphs.add(shaped[0]);
    }
  }
  if (unknown.length > 0) {
    throw new Error(
      `Not icons of the ${ICON_FONT_FAMILY} font: ${unknown.map((name) => JSON.stringify(name)).join(', ')}`,
    );
  }

  const subsetTtf = subset(fullTtf, unicodes, glyphs);
  const small = shaper(subsetTtf);
  const lostAxes = Object.keys(full.axes).filter((tag) => !(tag in small.axes));
  if (lostAxes.length > 0) throw new Error(`The icon font lost its axes: ${lostAxes.join(', ')}`);
  for (const name of names) {
    for (const point of points) {
      const shaped = small.shape(name, point);
      const expected = full.outline(full.shape(name, point)[0]);
      if (shaped.length !== 1 || small.outline(shaped[0]) !== expected) {
        throw new Error(`The icon font draws "${name}" wrongly at ${JSON.stringify(point)}`);
      }
    }
  }
  const woff2 = Uint8Array.from(await wawoff2.compress(subsetTtf));
  const wght = full.axes.wght;
  return { woff2, weight: wght ? `${wght.min} ${wght.max}` : '400' };
}

function iconFontCss(fontUrl, weight) {
  return `@font-face {
  font-family: '${ICON_FONT_FAMILY}';
  font-style: normal;
  font-weight: ${weight};
  font-display: block;
  src: url('${fontUrl}') format('woff2');
}
`;
}

function writeAtomically(path, data) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

/**
 * Serves `import 'virtual:icon-font.css'`: an @font-face rule for the subset font. Both are
 * written to Vite's cache folder, so Vite hashes and emits the font like any imported asset.
 */
export function iconFontPlugin() {
  let cssFile;
  return {
    name: 'tarnivox-icon-font',
    async configResolved(config) {
      const fullWoff2 = readFileSync(require.resolve(`material-symbols/${FONT_FILE}`));
      const { woff2, weight } = await buildIconFont(ICON_NAMES, fullWoff2);
      const css = iconFontCss(`./${FONT_FILE}`, weight);
      const digest = createHash('sha256').update(woff2).update(css).digest('hex').slice(0, 16);
      const folder = join(config.cacheDir, 'icon-font', digest);
      mkdirSync(folder, { recursive: true });
      writeAtomically(join(folder, FONT_FILE), woff2);
      cssFile = join(folder, 'icons.css');
      writeAtomically(cssFile, css);
    },
    resolveId(id) {
      return id === ICON_FONT_MODULE ? cssFile : undefined;
    },
  };
}
