/*
 * Checks where the stamp templates put their text and boxes, and how dark their backgrounds turn
 * out. Most tests go through drawn, which lays out a template, draws it on a recording context and
 * returns the texts with position and font. Where colour matters, the layout is drawn on a real
 * canvas and single pixels are read back. The bundled fonts must be registered first, since box
 * widths and line breaks depend on measured text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImageProcessingDataFields } from '../../src/base/image_processing_data';
import { layoutClassic } from '../../src/stamping/classic_layout';
import { layoutCompact, splitCompactDateTime } from '../../src/stamping/compact_layout';
import { layoutModern } from '../../src/stamping/modern_layout';
import { stampGeometry, type StampContext } from '../../src/stamping/stamp_context';
import { layoutTemplate } from '../../src/stamping/template_layouts';
import { nodeContext, recordingContext } from './helpers/node_canvas';
import { registerStampFonts } from './helpers/node_fonts';
import { captureRecord } from './helpers/stamping_fakes';

// Without these fonts Skia would measure with whatever the machine offers, and positions would
// differ between machines.
beforeAll(registerStampFonts);

const PLUS_CODE = '9C3XGV2G+8R';

/**
 * Runs one template through layout, background and overlay, in that order. It suits templates with
 * a text block only: for the others layoutTemplate returns null and the drawing calls would throw.
 */
function drawn(
  template: string,
  fields: Partial<ImageProcessingDataFields>,
  width: number,
  height: number,
  rotation = 0,
) {
  const geometry = stampGeometry(width, height, rotation);
  // Eight by eight pixels are enough, because text is recorded even when it falls outside the
  // canvas and measuring does not depend on the canvas size.
  const recorder = recordingContext(nodeContext(8, 8));
  const data = captureRecord({ templateName: template, ...fields });
  const layout = layoutTemplate(recorder.ctx, data, geometry)!;
  layout.drawBackground(recorder.ctx);
  layout.drawOverlay(recorder.ctx);
  return { layout, geometry, texts: recorder.texts };
}

describe('Classic', () => {
  it('on a 4000-wide photo starts its box at (100, 100) with 100-pixel text', () => {
    const { layout, texts } = drawn('Classic', {}, 4000, 3000);
    expect(layout.rect.left).toBe(100);
    expect(layout.rect.top).toBe(100);
    const day = texts.find((text) => text.text === 'Tuesday')!;
    // The context may give the weight back as a number or as a word, so both are accepted.
    expect(day.font).toMatch(/^(700|bold) 100px/);
  });

  it('writes the coordinates in 10·s monospace after a 10·s globe', () => {
    const { texts } = drawn('Classic', {}, 4000, 3000);
    // At this size s is 10, so 10·s means 100-pixel text.
    const coordinates = texts.find((text) => text.text === '51.500800, -0.124600')!;
    expect(coordinates.font).toBe('100px "Roboto Mono", "Noto Color Emoji", monospace');
    const globe = texts.find((text) => text.text === '🌍')!;
    expect(globe.font).toBe('100px Roboto, "Noto Color Emoji", sans-serif');
  });

  it.each([
    { name: 'short lines', dateTimeText: '05 March 2024 14:22:01', capped: false },
    { name: 'a very long line', dateTimeText: '05 March 2024 14:22:01 '.repeat(6), capped: true },
  ])(
    'box width with $name: the widest line plus 60·s, at most 0.7·W',
    ({ dateTimeText, capped }) => {
      const geometry = stampGeometry(4000, 3000, 0);
      const ctx = nodeContext(8, 8);
      const layout = layoutClassic(ctx, captureRecord({ dateTimeText }), geometry);
      if (capped) {
        // 0.7 × 4000 = 2800. The lower bound of 600 in the other case is the 60·s of padding
        // alone, so the box must be wider than that.
        expect(layout.rect.width).toBe(2800);
      } else {
        expect(layout.rect.width).toBeLessThan(2800);
        expect(layout.rect.width).toBeGreaterThan(600);
      }
    },
  );

  it('joins a multi-line address and cuts it to two lines with "..." within 0.6·W − 24·s', () => {
    const addressText =
      'Flat 12, Long Building Name\nA Very Long Street Name\n' + 'Somewhere District, '.repeat(8);
    // At 400 wide s is 1, so each line may be 0.6 × 400 − 24 = 216 pixels wide, far too little for
    // this address in two lines.
    const { texts } = drawn('Classic', { addressText }, 400, 300);
    // One line may be drawn in several runs, so the runs are picked by content and joined before
    // the text is checked.
    const addressRuns = texts.filter((text) => /Flat|Street|Somewhere|\.\.\./.test(text.text));
    const joined = addressRuns.map((text) => text.text).join('');
    expect(joined).not.toContain('\n');
    expect(joined).toContain('Long Building Name, A Very');
    expect(joined.endsWith('...')).toBe(true);
    // Runs of one line share their y, so the number of different y values is the number of lines.
    const lineStarts = new Set(addressRuns.map((text) => text.y));
    expect(lineStarts.size).toBe(2);
    // The address starts 18·s right of the pin, 12·s inside the box at 10·s.
    expect(Math.min(...addressRuns.map((text) => text.x))).toBeCloseTo(40, 5);
  });

  it.each([
    { name: 'portrait', width: 400, height: 300, rotation: 0, x: 300 },
    { name: 'landscape', width: 400, height: 300, rotation: Math.PI / 2, x: 200 },
  ])('puts the plus code at the top right in $name', ({ width, height, rotation, x }) => {
    const { texts } = drawn('Classic', {}, width, height, rotation);
    const code = texts.find((text) => text.text === PLUS_CODE)!;
    // The code starts 100 pixels from the right edge in both cases. The quarter turn swaps the
    // canvas sides, so 400 − 100 = 300 becomes 300 − 100 = 200.
    expect(code.x).toBeCloseTo(x, 5);
    expect(code.y).toBeGreaterThan(10);
    expect(code.y).toBeLessThan(30);
  });

  it('coats its box twice: black at 50 % over itself', () => {
    const ctx = whiteCanvas(400, 300);
    const layout = layoutClassic(ctx, captureRecord(), stampGeometry(400, 300, 0));
    layout.drawBackground(ctx);
    layout.drawOverlay(ctx);
    const { left, top, width, height } = layout.rect;
    // Reads a pixel four in from the bottom right corner, away from the text. White goes from 255
    // to about 128 after the first coat and to about 64 after the second; a single coat would miss
    // the range.
    const [red] = ctx.getImageData(left + width - 4, top + height - 4, 1, 1).data;
    expect(red).toBeGreaterThan(58);
    expect(red).toBeLessThan(70);
  });
});

describe('Modern', () => {
  it.each([
    { name: 'portrait', rotation: 0, canvasWidth: 400 },
    { name: 'landscape', rotation: Math.PI / 2, canvasWidth: 300 },
  ])('spans the canvas and centres every line on it in $name', ({ rotation, canvasWidth }) => {
    const { layout, texts, geometry } = drawn('Modern', {}, 400, 300, rotation);
    // The band is 100 high and sits on the bottom edge, whichever way the photo is turned.
    expect(layout.rect).toEqual({
      left: 0,
      top: geometry.canvasHeight - 100,
      width: canvasWidth,
      height: 100,
    });
    expect(texts.length).toBeGreaterThanOrEqual(4);
    const ctx = nodeContext(8, 8);
    for (const text of texts) {
      // The font has to be set before measuring, or the width would belong to another line's font
      // and the centre would be wrong.
      ctx.font = text.font;
      const centre = text.x + ctx.measureText(text.text).width / 2;
      expect(Math.abs(centre - canvasWidth / 2)).toBeLessThan(1.5);
    }
  });

  it('keeps the other lines in place without a plus code', () => {
    const withCode = drawn('Modern', {}, 400, 300).texts;
    const without = drawn('Modern', { plusCode: '' }, 400, 300).texts;
    // Compared against the drawing with a code, minus the code's own line: dropping it must not
    // shift the rest.
    expect(without.map((text) => text.y)).toEqual(
      withCode.filter((text) => text.text !== PLUS_CODE).map((text) => text.y),
    );
    // Bottom-up: the day line lowest, the plus code highest.
    const ys = withCode.map((text) => text.y);
    // y grows downwards, so drawing from the bottom up means descending values. The copy matters
    // because sort changes its array in place.
    expect([...ys].sort((a, b) => b - a)).toEqual(ys);
  });

  it('coats its band twice with the gradient', () => {
    const ctx = whiteCanvas(400, 300);
    const layout = layoutModern(ctx, captureRecord(), stampGeometry(400, 300, 0));
    layout.drawBackground(ctx);
    layout.drawOverlay(ctx);
    // Half-way down the band the gradient is black at 80 %: twice leaves 4 % of the white.
    const [red] = ctx.getImageData(1, 250, 1, 1).data;
    // 255 × 0.2 × 0.2 is about 10, while a single coat would leave 51. The pixel at x = 1 lies
    // clear of the centred text.
    expect(red).toBeGreaterThan(5);
    expect(red).toBeLessThan(16);
  });
});

describe('Compact', () => {
  // The text after the last space is the time, and what stands before it is the date. Seconds are
  // cut off only when there are any, so "9:05" stays whole; without a space the date is empty.
  it.each([
    { dateTimeText: '05 March 2024 14:22:01', time: '14:22', date: '05 March 2024' },
    { dateTimeText: '14:22:01', time: '14:22', date: '' },
    { dateTimeText: '2024-03-05T14:22:01', time: '2024-03-05T14:22', date: '' },
    { dateTimeText: 'Tue 9:05', time: '9:05', date: 'Tue' },
  ])('splits "$dateTimeText" into "$date" and "$time"', ({ dateTimeText, time, date }) => {
    expect(splitCompactDateTime(dateTimeText)).toEqual({ time, date });
  });

  it('draws its lines near the bottom left, with the bar beside the time', () => {
    const geometry = stampGeometry(400, 300, 0);
    // Needs the photo's full size here, unlike the small canvas in drawn, because a pixel of the
    // bar is read back below.
    const recorder = recordingContext(nodeContext(400, 300));
    const layout = layoutCompact(recorder.ctx, captureRecord(), geometry);
    layout.drawOverlay(recorder.ctx);
    const texts = recorder.texts.map((text) => text.text);
    expect(texts).toEqual([
      '14:22',
      '05 March 2024',
      'Tuesday',
      'Westminster, London',
      '51.500800, -0.124600',
      PLUS_CODE,
    ]);
    expect(layout.rect.left).toBe(10);
    expect(layout.rect.top).toBeLessThan(300);
    expect(layout.rect.top).toBeGreaterThan(150);
    // Looks for the amber bar at x = 121, 32 pixels below the top of the box. The proxy passes
    // getImageData on to the real context.
    const bar = recorder.ctx.getImageData(121, Math.round(layout.rect.top + 12 + 20), 1, 1).data;
    expect([...bar.slice(0, 3)]).toEqual([0xff, 0xc1, 0x07]);
  });
});

describe('plus-code line', () => {
  it.each([
    { plusCode: '', shown: false },
    { plusCode: 'Location unavailable', shown: false },
    { plusCode: PLUS_CODE, shown: true },
  ])('"$plusCode" shown: $shown', ({ plusCode, shown }) => {
    // An empty code and the "Location unavailable" text must both be left out, in each template
    // that has a text block. The template name is passed as the message, so a failure tells which
    // one broke.
    for (const template of ['Classic', 'Modern', 'Compact']) {
      const { texts } = drawn(template, { plusCode }, 400, 300);
      expect(
        texts.some((text) => text.text === plusCode),
        template,
      ).toBe(shown);
    }
  });

  it.each(['Explorer', 'Vintage'])('%s has no text block', (template) => {
    // Null is the agreed answer for a template without a text block, so callers must check for it
    // before drawing.
    expect(
      layoutTemplate(
        nodeContext(8, 8),
        captureRecord({ templateName: template }),
        stampGeometry(400, 300, 0),
      ),
    ).toBeNull();
  });
});

/**
 * An opaque white ground gives the coating tests a known start of 255 to compute from; a fresh
 * canvas is transparent.
 */
function whiteCanvas(width: number, height: number): StampContext {
  const ctx = nodeContext(width, height);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  return ctx;
}
