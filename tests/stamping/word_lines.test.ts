/*
 * Checks how a project name and a note are added to the stamp without disturbing its standard
 * lines. Each case draws a template through a recording context and gets back the texts with their
 * positions, the block they belong in and a way to measure them. Most tests draw the same frame
 * with and without the words; whatever appears only in the second drawing is what the words added.
 * No pixels are read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImageProcessingDataFields } from '../../src/base/image_processing_data';
import { createExplorerPanelSteps } from '../../src/stamping/explorer_panels';
import { stampGeometry, type StampContext } from '../../src/stamping/stamp_context';
import { layoutTemplate } from '../../src/stamping/template_layouts';
import { nodeContext, recordingContext, type DrawnText } from './helpers/node_canvas';
import { registerStampFonts } from './helpers/node_fonts';
import { captureRecord } from './helpers/stamping_fakes';

// Line breaks and shortening depend on measured text widths, so the fonts must be registered
// before anything is drawn.
beforeAll(registerStampFonts);

/**
 * The tests look for the opening words of both texts, because the ends may be cut off.
 */
const PROJECT = 'Riverside Bridge Survey, Phase Two, North Abutment Works 26';
const NOTE =
  'Hairline crack along the north pier, about 40 cm above the water line; photographed from the bank.';
const WORDS = { projectName: PROJECT, note: NOTE };

interface Drawn {
  readonly texts: DrawnText[];
  /** The block the template claims, or the canvas for Explorer's address block. */
  readonly box: { left: number; top: number; right: number; bottom: number };
  /**
   * Gives the width of a recorded text in the font it was drawn with.
   */
  readonly measure: (text: DrawnText) => number;
  readonly canvasHeight: number;
  readonly scale: number;
}

/**
 * Only Explorer draws asynchronously, so the result may be a promise or a plain value; callers
 * await it either way. The tests here all leave the rotation at 0.
 */
function draw(
  template: string,
  fields: Partial<ImageProcessingDataFields>,
  width: number,
  height: number,
  rotation = 0,
): Promise<Drawn> | Drawn {
  const geometry = stampGeometry(width, height, rotation);
  // Explorer reads the canvas height from its context.
  const base =
    template === 'Explorer'
      ? nodeContext(geometry.canvasWidth, geometry.canvasHeight)
      : nodeContext(8, 8);
  const recorder = recordingContext(base);
  const data = captureRecord({ templateName: template, ...fields });
  const measure = (text: DrawnText) => {
    // The shared context keeps whatever font was used last, so the text's own font has to be set
    // before measuring.
    base.font = text.font;
    return base.measureText(text.text).width;
  };
  if (template === 'Explorer') {
    // The mini-map is replaced by a step that draws nothing, so the recorded texts come from the
    // panel alone.
    const panels = createExplorerPanelSteps({
      miniMap: { _drawExplorerMiniMap: () => Promise.resolve() },
    });
    // This step gives back no rectangle, so the box is built by hand: it starts at 10·s and is
    // 268·s wide. At s = 7.5 that is x from 75 to 2085.
    return panels
      ._drawExplorerAdditionalData(recorder.ctx as StampContext, data, geometry.scale)
      .then(() => ({
        texts: recorder.texts,
        box: {
          left: 10 * geometry.scale,
          top: 0,
          right: 10 * geometry.scale + 268 * geometry.scale,
          bottom: geometry.canvasHeight,
        },
        measure,
        canvasHeight: geometry.canvasHeight,
        scale: geometry.scale,
      }));
  }
  const layout = layoutTemplate(recorder.ctx, data, geometry)!;
  // Text is collected from both layers, so it does not matter which of them draws a line.
  layout.drawBackground(recorder.ctx);
  layout.drawOverlay(recorder.ctx);
  const { rect } = layout;
  return {
    texts: recorder.texts,
    box: {
      left: rect.left,
      top: rect.top,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
    },
    measure,
    canvasHeight: geometry.canvasHeight,
    scale: geometry.scale,
  };
}

/**
 * Two texts count as the same only if wording and position agree. Three decimals hide tiny
 * floating-point differences but still show a line that has moved.
 */
const key = (text: DrawnText) => `${text.text}@${text.x.toFixed(3)},${text.y.toFixed(3)}`;

describe.each([
  { template: 'Classic', width: 4000, height: 3000 },
  { template: 'Classic', width: 400, height: 300 },
  { template: 'Modern', width: 3000, height: 4000 },
  { template: 'Compact', width: 3000, height: 4000 },
  { template: 'Compact', width: 4000, height: 2250 },
  { template: 'Explorer', width: 3000, height: 4000 },
])('$template $width × $height with a long project and note', ({ template, width, height }) => {
  it('keeps every standard line where it was and adds the words inside the block', async () => {
    const plain = await draw(template, {}, width, height);
    const worded = await draw(template, WORDS, width, height);

    const wordedKeys = new Set(worded.texts.map(key));
    // Lists the standard lines that are missing or have moved. Comparing with an empty list makes
    // a failure name them.
    expect(plain.texts.map(key).filter((k) => !wordedKeys.has(k))).toEqual([]);

    const plainKeys = new Set(plain.texts.map(key));
    // Standard lines cannot turn up here, since the check above has shown that they did not move.
    const added = worded.texts.filter((text) => !plainKeys.has(key(text)));
    // A text may be drawn in several pieces, so they are joined before searching.
    const addedText = added.map((text) => text.text).join(' ');
    expect(addedText).toContain('Riverside Bridge');
    expect(addedText).toContain('Hairline crack');
    // Two lines at most for each text.
    expect(new Set(added.map((text) => text.y)).size).toBeLessThanOrEqual(4);

    // Half a pixel of tolerance for rounding.
    const slack = 0.5;
    for (const text of added) {
      expect(text.x).toBeGreaterThanOrEqual(worded.box.left - slack);
      // Takes x as the left edge of the text, so the right edge is x plus the measured width.
      // Vertically only the drawing position is checked, not the height of the letters.
      expect(text.x + worded.measure(text)).toBeLessThanOrEqual(worded.box.right + slack);
      expect(text.y).toBeGreaterThanOrEqual(worded.box.top - slack);
      expect(text.y).toBeLessThanOrEqual(worded.box.bottom + slack);
    }
  });
});

describe('words on the stamp', () => {
  it.each(['Classic', 'Modern', 'Compact'])(
    '%s: without words the block is exactly the standard one',
    async (template) => {
      const plain = (await draw(template, {}, 4000, 3000)).box;
      // Here the fields are present but undefined, while the plain drawing leaves them out. Both
      // must give the same block.
      const empty = (await draw(template, { projectName: undefined, note: undefined }, 4000, 3000))
        .box;
      expect(empty).toEqual(plain);
    },
  );

  it.each(['Classic', 'Modern', 'Compact', 'Explorer'])(
    '%s: a note too long for two lines is cut with "..."',
    async (template) => {
      // Without a space there is nowhere to wrap between words, so the run itself has to be
      // broken.
      const note = 'W'.repeat(100);
      const { texts } = await draw(template, { note }, 400, 300);
      // Picks out the pieces of the note, including dots drawn as a piece of their own.
      const runs = texts.filter((text) => /^W+(\.\.\.)?$|^\.\.\.$/.test(text.text));
      expect(new Set(runs.map((text) => text.y)).size).toBe(2);
      // The joined pieces may contain dots only at the very end, so the first line must not be cut
      // as well.
      expect(runs.map((text) => text.text).join('')).toMatch(/^W+\.\.\.$/);
    },
  );

  it.each(['Classic', 'Explorer'])(
    '%s on a wide frame: the words stay above the bottom-left corner, shortened to fit',
    async (template) => {
      const worded = await draw(template, WORDS, 4000, 2600);
      const plain = await draw(template, {}, 4000, 2600);
      const plainKeys = new Set(plain.texts.map(key));
      const added = worded.texts.filter((text) => !plainKeys.has(key(text)));
      // Without this check the loop below would pass on an empty list.
      expect(added.length).toBeGreaterThan(0);
      // The mini-map (Classic) or the location panel (Explorer) starts 110·s above the bottom.
      const limit = worded.canvasHeight - 110 * worded.scale;
      // Explorer's box reaches down to the bottom of the canvas, so comparing its lower edge would
      // tell nothing; for it only the text positions count.
      if (template === 'Classic') expect(worded.box.bottom).toBeLessThanOrEqual(limit);
      for (const text of added) expect(text.y).toBeLessThan(limit);
    },
  );

  it('Classic on a 16:9 frame held upright: project and note share one line above the map', async () => {
    const worded = await draw('Classic', { projectName: 'Bridge 7', note: NOTE }, 3840, 2160);
    const plain = await draw('Classic', {}, 3840, 2160);
    const plainKeys = new Set(plain.texts.map(key));
    const added = worded.texts.filter((text) => !plainKeys.has(key(text)));
    expect(new Set(added.map((text) => text.y)).size).toBe(1);
    // The project name must survive whole while the note is cut. The space after the dot is
    // optional because the pieces may be split there.
    expect(added.map((text) => text.text).join('')).toMatch(/^Bridge 7 · ?Hairline crack.*\.\.\.$/);
    expect(worded.box.bottom).toBeLessThanOrEqual(worded.canvasHeight - 110 * worded.scale);
  });

  it('draws a note alone, and markup in it as the characters typed', async () => {
    const note = '<b>wet</b> & "slippery"';
    const { texts } = await draw('Classic', { note }, 4000, 3000);
    // Matches one drawn text in full, so the note must be neither split nor escaped.
    expect(texts.map((text) => text.text)).toContain(note);
  });
});
