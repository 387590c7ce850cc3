/*
 * Checks the reduced icon font against the full one by shaping text with HarfBuzz and comparing
 * the outlines that come out. Both fonts go through `fontOf`, which unpacks the WOFF2 and returns
 * a `draw` function; the suite builds them once and its tests only read them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import wawoff2 from 'wawoff2';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildIconFont } from '../../scripts/icon_font_plugin.mjs';

const require = createRequire(import.meta.url);
const fullWoff2 = readFileSync(require.resolve('material-symbols/material-symbols-outlined.woff2'));

async function fontOf(woff2: Uint8Array) {
  const ttf = await wawoff2.decompress(woff2);
  // The copy gives HarfBuzz a buffer that holds exactly the font's bytes, whatever buffer `ttf` is
  // a view of.
  const face = new hb.Face(new hb.Blob(new Uint8Array(ttf).buffer));
  const font = new hb.Font(face);
  return {
    axes: Object.keys(face.getAxisInfos()).sort(),
    /** The outlines `text` is drawn with, one per glyph. */
    draw(text: string, fill: number): string[] {
      // Set on each call because the font object is shared: a FILL left from an earlier draw would
      // otherwise carry over.
      font.setVariations([new hb.Variation('FILL', fill)]);
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      // After shaping, `codepoint` holds a glyph index, not a character, which is why it can be
      // passed to `glyphToPath`.
      return buffer.getGlyphInfos().map((info) => font.glyphToPath(info.codepoint));
    },
  };
}

describe('the subset icon font', () => {
  const kept = ['settings', 'check_circle', 'arrow_back'];
  let full: Awaited<ReturnType<typeof fontOf>>;
  let small: Awaited<ReturnType<typeof fontOf>>;
  let size: number;

  beforeAll(async () => {
    const { woff2 } = await buildIconFont(kept, fullWoff2);
    size = woff2.length;
    [full, small] = await Promise.all([fontOf(fullWoff2), fontOf(woff2)]);
  });

  it('keeps every variation axis and is a small part of the full font', () => {
    expect(small.axes).toEqual(full.axes);
    expect(size).toBeLessThan(fullWoff2.length / 100);
  });

  it.each(kept.flatMap((name) => [0, 1].map((fill) => [name, fill] as const)))(
    'draws %s at FILL %d as the full font does, as one glyph',
    (name, fill) => {
      const drawn = small.draw(name, fill);
      // One glyph for a whole word shows that the ligature survived; single letters would give one
      // outline each.
      expect(drawn).toHaveLength(1);
      expect(drawn).toEqual(full.draw(name, fill));
    },
  );

  it.each(['settings', 'check_circle'])('draws %s filled differently from outlined', (name) => {
    expect(small.draw(name, 1)).not.toEqual(small.draw(name, 0));
  });

  it.each(['home', 'star', 'close'])('leaves out %s, which was not asked for', (name) => {
    // Without its ligature a name does not come out as one glyph.
    expect(small.draw(name, 0).length).not.toBe(1);
  });
});

describe('building the icon font', () => {
  it.each([
    ['a misspelt name', ['settings', 'setings'], 'setings'],
    ['an empty name', [''], ''],
    ['a lone letter', ['x'], 'x'],
    ['an icon with letters after it', ['settingsx'], 'settingsx'],
    ['two icons in one name', ['check close'], 'check close'],
  ])('fails on %s, naming it', async (_unused, names, wrong) => {
    // Anchored at both ends, so only the wrong name may be listed: for the first row the message
    // ends in "setings" in quotes, without the valid `settings`.
    await expect(buildIconFont(names, fullWoff2)).rejects.toThrow(
      new RegExp(`^Not icons of the Material Symbols Outlined font: ${JSON.stringify(wrong)}$`),
    );
  });
});
