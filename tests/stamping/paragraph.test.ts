/*
 * Lays out text on a Node canvas and checks the resulting lines, widths and height, then paints it
 * and checks draw calls or pixels. Expected widths come from the layout itself, by measuring a
 * reference text on a practically unlimited line, so no font metrics are written down as numbers.
 * Layout and painting are separate steps: layoutParagraph measures with a context, and paint draws
 * the result at a given corner. Painting tests use a recording context where position or font
 * matters and read pixels where the ink matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { layoutParagraph, type TextSpan } from '../../src/stamping/paragraph';
import { nodeContext, recordingContext } from './helpers/node_canvas';
import { registerStampFonts } from './helpers/node_fonts';

beforeAll(registerStampFonts);

const ctx = nodeContext(800, 400);
const plain = (text: string, fontSize = 20): TextSpan => ({ text, style: { fontSize } });
/**
 * Width of a text laid out on one line, as long as it has no line break of its own and stays below
 * the huge limit. Trailing blanks are not counted.
 */
const widthOf = (text: string, fontSize = 20) =>
  layoutParagraph(ctx, plain(text, fontSize), { maxWidth: 99999 }).longestLine;

describe('line breaking', () => {
  it.each([
    { name: 'fits on one line', text: 'alpha beta', lines: ['alpha beta'] },
    { name: 'breaks at blanks', text: 'alpha beta gamma', lines: ['alpha beta ', 'gamma'] },
    {
      name: 'keeps punctuation with its word',
      text: 'alpha beta, gamma',
      lines: ['alpha ', 'beta, ', 'gamma'],
    },
    { name: 'honours a hard break', text: 'alpha\nbeta', lines: ['alpha', 'beta'] },
  ])('$name', ({ text, lines }) => {
    // Room for "alpha beta" but not for "alpha beta," or more.
    const maxWidth = widthOf('alpha beta') + 1;
    const layout = layoutParagraph(ctx, plain(text), { maxWidth });
    // A hard break may stay in the text of its line, so it is removed before comparing. The blank
    // at a break stays with the line above, as in "alpha beta ", though it does not count towards
    // the width.
    expect(layout.lineTexts.map((line) => line.replace('\n', ''))).toEqual(lines);
    for (const width of layout.lineWidths) expect(width).toBeLessThanOrEqual(maxWidth);
  });

  it('breaks a word longer than the line by grapheme, keeping clusters whole', () => {
    // The family emoji is one grapheme made of five code points: three people joined by two
    // zero-width joiners. Splitting by code unit or code point could tear it apart across two
    // lines.
    const word = 'abcdefghij👨‍👩‍👧klmnop';
    const maxWidth = widthOf('abcd');
    const layout = layoutParagraph(ctx, plain(word), { maxWidth });
    expect(layout.lineTexts.length).toBeGreaterThan(2);
    // Joining the lines must give back the word exactly, so a forced break adds no hyphen and
    // loses no character.
    expect(layout.lineTexts.join('')).toBe(word);
    expect(layout.lineTexts.some((line) => line.includes('👨‍👩‍👧'))).toBe(true);
    for (const width of layout.lineWidths) expect(width).toBeLessThanOrEqual(maxWidth);
  });

  it('measures trailing blanks out of the line width', () => {
    const layout = layoutParagraph(ctx, plain('alpha   '), { maxWidth: 99999 });
    expect(layout.longestLine).toBeCloseTo(widthOf('alpha'), 5);
  });
});

describe('line limit', () => {
  const long = 'one two three four five six seven eight nine ten eleven twelve';
  const maxWidth = widthOf('one two three');

  it('cuts to the limit and ends the last line with the ellipsis within the width', () => {
    const layout = layoutParagraph(ctx, plain(long), { maxWidth, maxLines: 2, ellipsis: '...' });
    expect(layout.lineTexts).toHaveLength(2);
    expect(layout.didExceedMaxLines).toBe(true);
    expect(layout.lineTexts[1]!.endsWith('...')).toBe(true);
    expect(layout.lineWidths[1]).toBeLessThanOrEqual(maxWidth);
    // A lower bound as well, so the cut removes only what the ellipsis needs and does not leave a
    // nearly empty line.
    expect(layout.lineWidths[1]).toBeGreaterThan(maxWidth * 0.7);
  });

  // Two reasons for no ellipsis: nothing was cut, or none was requested. In the second case the
  // text still stops after two lines, and the last one keeps its trailing blank.
  it.each([
    { name: 'text within the limit', text: 'one two', ellipsis: '...', last: 'one two' },
    { name: 'no ellipsis asked', text: long, ellipsis: undefined, last: 'four five six ' },
  ])('$name gets no ellipsis', ({ text, ellipsis, last }) => {
    const layout = layoutParagraph(ctx, plain(text), { maxWidth, maxLines: 2, ellipsis });
    expect(layout.lineTexts[layout.lineTexts.length - 1]).toBe(last);
  });
});

describe('measures', () => {
  // The height is a plain product, independent of the glyphs: 1 × 1.2 × 20 = 24 and 2 × 1.3 × 20 =
  // 52.
  it.each([
    { height: 1.2, lines: 1 },
    { height: 1.3, lines: 2 },
  ])('a line-height factor $height gives $lines × factor × size', ({ height, lines }) => {
    const text = lines === 1 ? 'alpha' : 'alpha\nbeta';
    const layout = layoutParagraph(
      ctx,
      { text, style: { fontSize: 20, height } },
      { maxWidth: 500 },
    );
    expect(layout.height).toBeCloseTo(lines * height * 20, 5);
  });

  it('gives an empty text the height of one line', () => {
    const layout = layoutParagraph(
      ctx,
      { text: '', style: { fontSize: 20, height: 1.5 } },
      { maxWidth: 500 },
    );
    expect(layout.height).toBeCloseTo(30, 5);
    // An empty text still has one line, of width 0, and 1.5 × 20 = 30 px of height.
    expect(layout.lineWidths).toEqual([0]);
  });

  it('adds the letter spacing after every character', () => {
    const spaced = layoutParagraph(
      ctx,
      { text: 'abcd', style: { fontSize: 20, letterSpacing: 3 } },
      { maxWidth: 500 },
    );
    // Four characters give 4 × 3 = 12 px; the last one gets its spacing too, so it is not 9.
    expect(spaced.longestLine).toBeCloseTo(widthOf('abcd') + 4 * 3, 3);
  });

  // The child sets weight and family but no size, so it must take 30px from its parent. The outer
  // span names no family and gets Roboto, while monospace is drawn with Roboto Mono.
  it('lets nested spans inherit and override the outer style', () => {
    const nested: TextSpan = {
      text: 'ab ',
      style: { fontSize: 30 },
      children: [{ text: 'WWW', style: { fontWeight: 700, fontFamily: 'monospace' } }],
    };
    const recorder = recordingContext(nodeContext(400, 100));
    layoutParagraph(recorder.ctx, nested, { maxWidth: 400 }).paint(recorder.ctx, 0, 0);
    // Maps each drawn text to its font. The outer run is found under "ab", without the blank that
    // ends its source text.
    const fonts = Object.fromEntries(recorder.texts.map((drawn) => [drawn.text, drawn.font]));
    expect(fonts['ab']).toMatch(/^(400|normal)? ?30px/);
    expect(fonts['ab']).toContain('Roboto');
    expect(fonts['WWW']).toMatch(/^(700|bold) 30px/);
    expect(fonts['WWW']).toContain('Roboto Mono');
  });
});

describe('painting', () => {
  it.each(['📅', '🕐', '🌍', '📍'])('draws %s from the bundled colour emoji font', (emoji) => {
    const target = nodeContext(60, 60);
    // Background and text colour are the same grey, so only a glyph that brings its own colours
    // can change pixels.
    target.fillStyle = '#808080';
    target.fillRect(0, 0, 60, 60);
    layoutParagraph(
      target,
      { text: emoji, style: { fontSize: 40, color: '#808080' } },
      { maxWidth: 60 },
    ).paint(target, 5, 5);
    const pixels = target.getImageData(0, 0, 60, 60).data;
    let changed = 0;
    // Pixels are stored as four bytes, RGBA. Red or blue differing from the grey is enough to
    // count one as changed.
    for (let i = 0; i < pixels.length; i += 4)
      if (pixels[i] !== 0x80 || pixels[i + 2] !== 0x80) changed++;
    // A glyph in the text colour would leave the grey square unchanged.
    expect(changed).toBeGreaterThan(100);
  });

  it.each([
    { textAlign: 'left' as const, share: 0 },
    { textAlign: 'center' as const, share: 0.5 },
    { textAlign: 'right' as const, share: 1 },
  ])('places $textAlign-aligned lines within the layout width', ({ textAlign, share }) => {
    const recorder = recordingContext(nodeContext(600, 100));
    const layout = layoutParagraph(recorder.ctx, plain('alpha'), { maxWidth: 300, textAlign });
    layout.paint(recorder.ctx, 50, 10);
    expect(recorder.texts[0]!.x).toBeCloseTo(50 + share * (300 - layout.longestLine), 5);
  });

  it('draws ink inside the laid-out box and leaves the context state as it was', () => {
    const target = nodeContext(300, 120);
    target.fillStyle = '#000000';
    target.fillRect(0, 0, 300, 120);
    // A recognisable value set before painting; finding it again afterwards shows that paint does
    // not leave its own font behind.
    target.font = '10px serif';
    const layout = layoutParagraph(
      target,
      { text: 'Hgjy', style: { fontSize: 40, color: '#ffffff' } },
      { maxWidth: 200 },
    );
    layout.paint(target, 20, 30);
    expect(target.font).toBe('10px serif');
    const pixels = target.getImageData(0, 0, 300, 120).data;
    // Starts from the opposite ends, so the first inked row sets both. Without any ink, bottom −
    // top would be −120 and the last check would fail.
    let top = 120;
    let bottom = 0;
    for (let y = 0; y < 120; y++) {
      for (let x = 0; x < 300; x++) {
        if (pixels[(y * 300 + x) * 4]! > 128) {
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
    }
    expect(top).toBeGreaterThanOrEqual(30);
    expect(bottom).toBeLessThanOrEqual(30 + layout.height);
    // Capital and descenders together must fill over 60% of the box, which rules out text drawn
    // far too small.
    expect(bottom - top).toBeGreaterThan(layout.height * 0.6);
  });
});
