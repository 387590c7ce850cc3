/*
 * Checks the three parts of the Explorer template: the location panel with its mini-map and four
 * cells, the address block at the top left and the orientation column at the right. Where text
 * matters, a tiny recording context collects each drawn text with its position and font; only the
 * panel fill is checked on real pixels. Many tests pass a scale of 10, so a length noted as 14·s
 * appears as 140 px.
 */
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ImageProcessingDataFields } from '../../src/base/image_processing_data';
import { createExplorerPanelSteps, explorerPanelRect } from '../../src/stamping/explorer_panels';
import { layoutParagraph } from '../../src/stamping/paragraph';
import { stampGeometry, type StampContext } from '../../src/stamping/stamp_context';
import { nodeContext, recordingContext } from './helpers/node_canvas';
import { registerStampFonts } from './helpers/node_fonts';
import { captureRecord } from './helpers/stamping_fakes';

beforeAll(registerStampFonts);

/**
 * The default stub is made anew on each call, so call counts do not carry over between tests.
 */
function steps(drawMiniMap = vi.fn(() => Promise.resolve())) {
  return {
    drawMiniMap,
    panels: createExplorerPanelSteps({ miniMap: { _drawExplorerMiniMap: drawMiniMap } }),
  };
}

function record(fields: Partial<ImageProcessingDataFields> = {}) {
  return captureRecord({ templateName: 'Explorer', ...fields });
}

describe('Explorer location panel', () => {
  // The gap below the panel is half its left margin: 2175 + 765 = 2940 of 3000, 3175 + 765 = 3940
  // of 4000, and 2900 + 1020 = 3920 of 4000. In the last two cases the right margin equals the
  // left one.
  it.each([
    [
      'landscape 3000 × 4000',
      3000,
      4000,
      Math.PI / 2,
      { left: 120, top: 2175, width: 3000, height: 765 },
    ],
    ['portrait 3000 × 4000', 3000, 4000, 0, { left: 120, top: 3175, width: 2760, height: 765 }],
    [
      'landscape 4000 × 4000',
      4000,
      4000,
      -Math.PI / 2,
      { left: 160, top: 2900, width: 3680, height: 1020 },
    ],
  ])('has its rectangle for a %s photo', (_unused, width, height, rotation, rect) => {
    const g = stampGeometry(width, height, rotation);
    const data = record({ deviceRotation: rotation });
    expect(
      explorerPanelRect(data, g.scale, g.canvasWidth, g.canvasHeight, g.mapSize, g.margin),
    ).toEqual(rect);
  });

  it('fills the landscape 3000 × 4000 panel ending 60 px above the bottom', async () => {
    const g = stampGeometry(3000, 4000, Math.PI / 2);
    const canvas = createCanvas(g.canvasWidth, g.canvasHeight);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, g.canvasWidth, g.canvasHeight);
    const { panels } = steps();
    await panels._drawExplorerLocationData(
      ctx as unknown as StampContext,
      record({ deviceRotation: Math.PI / 2, miniMapEnabled: false }),
      g.scale,
      g.canvasWidth,
      g.canvasHeight,
      g.mapSize,
      g.margin,
    );
    // Besides telling inside from outside, it fails on any other shade, such as a probe that lands
    // on text or on a panel painted twice.
    const inPanel = (x: number, y: number) => {
      const red = ctx.getImageData(x, y, 1, 1).data[0]!;
      // White under black at 30 % is 0xB2 or 0xB3, depending on rounding.
      expect([0xb2, 0xb3, 0xff]).toContain(red);
      return red !== 0xff;
    };
    // The panel spans x 120 to 3120 and y 2175 to 2940. These probes lie just within its top,
    // right and bottom edges.
    expect([inPanel(200, 2185), inPanel(3110, 2500), inPanel(3000, 2938)]).toEqual([
      true,
      true,
      true,
    ]);
    // Two or three pixels beyond the left, right, bottom and top edges, in that order.
    expect([
      inPanel(118, 2500),
      inPanel(3122, 2500),
      inPanel(3000, 2942),
      inPanel(3000, 2172),
    ]).toEqual([false, false, false, false]);
  });

  it('draws the mini-map again over the panel, then the four cells', async () => {
    const { ctx, texts } = recordingContext(nodeContext(8, 8));
    const order: string[] = [];
    const { panels, drawMiniMap } = steps(
      vi.fn(() => {
        // Notes the state at the moment of the call: no text drawn yet and the panel's translucent
        // black already set as fill, which places the map between panel and cells.
        order.push(`map after ${texts.length} texts, fill ${String(ctx.fillStyle)}`);
        return Promise.resolve();
      }),
    );
    const data = record({ altitudeText: '--m', fieldStrengthText: '--μT' });
    await panels._drawExplorerLocationData(ctx, data, 10, 4000, 3000, 100 * 10, 10 * 10);
    // The mini-map receives the canvas height, 3000, but not the width, followed by map size and
    // margin.
    expect(drawMiniMap).toHaveBeenCalledWith(ctx, data, 10, 3000, 1000, 100);
    expect(order).toEqual(['map after 0 texts, fill rgba(0, 0, 0, 0.3)']);
    expect(texts.map((text) => text.text)).toEqual([
      'Time',
      '14:22:01',
      'Azimuth',
      '123°SE',
      'Elevation',
      '--m',
      'Field Strength',
      '--μT',
    ]);
    // Finds the first text with this content, which is enough as the eight texts differ.
    const at = (text: string) => texts.find((t) => t.text === text)!;
    // Centred in cells 110·s wide starting at 140·s and 264·s; the second row lower down.
    for (const [text, left] of [
      ['Time', 1400],
      ['Elevation', 1400],
      ['Azimuth', 2640],
      ['--μT', 2640],
    ] as const) {
      // x is the left edge of the text, so this bounds where it starts: between 1400 and 2500 in
      // the left cells, between 2640 and 3740 in the right ones.
      expect(at(text).x).toBeGreaterThan(left);
      expect(at(text).x).toBeLessThan(left + 1100);
    }
    expect(at('Elevation').y).toBeGreaterThan(at('14:22:01').y);
    expect(at('Time').y).toBe(at('Azimuth').y);
    // Values are 17·s in medium monospace and labels 10·s in regular weight, which a canvas may
    // report as 400, as normal or not at all.
    expect(at('14:22:01').font).toMatch(/^500 170px .*Roboto Mono/);
    expect(at('Time').font).toMatch(/^(400 |normal )?100px Roboto/);
  });

  it('leaves the map area empty when the mini-map is off', async () => {
    const { panels, drawMiniMap } = steps();
    const { ctx, texts } = recordingContext(nodeContext(8, 8));
    await panels._drawExplorerLocationData(
      ctx,
      record({ miniMapEnabled: false }),
      1,
      400,
      300,
      100,
      10,
    );
    expect(drawMiniMap).not.toHaveBeenCalled();
    expect(texts.map((t) => t.text)).toContain('Time');
  });

  // The failure has to reach the caller, and no cell text may be drawn once it has happened.
  it('stops before the cells when the second mini-map fails', async () => {
    const { panels } = steps(vi.fn(() => Promise.reject(new Error('map broke'))));
    const { ctx, texts } = recordingContext(nodeContext(8, 8));
    await expect(
      panels._drawExplorerLocationData(ctx, record(), 1, 400, 300, 100, 10),
    ).rejects.toThrow('map broke');
    expect(texts).toEqual([]);
  });
});

describe('Explorer address block', () => {
  // Draws at scale 10 and returns the texts in drawing order, which the tests below use as
  // indexes.
  async function draw(fields: Partial<ImageProcessingDataFields>) {
    const { ctx, texts } = recordingContext(nodeContext(8, 8));
    await steps().panels._drawExplorerAdditionalData(ctx, record(fields), 10);
    return texts;
  }

  it('stacks address, coordinates, plus code and date at the top left', async () => {
    // The line break in the address turns into a comma and a space, so the address takes one line
    // here.
    const texts = await draw({ addressText: 'Westminster\nLondon' });
    expect(texts.map((t) => t.text)).toEqual([
      'Westminster, London',
      '51.500800, -0.124600',
      '9C3XGV2G+8R',
      'Tuesday, 05 March 2024',
    ]);
    expect(texts.every((t) => t.x === 100)).toBe(true);
    const ys = texts.map((t) => t.y);
    // Compared with a sorted copy, since sort works in place and would otherwise reorder the list
    // under test.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    expect(texts[1]!.font).toMatch(/Roboto Mono/);
  });

  it('moves the date up into the place of a missing plus code', async () => {
    const withCode = await draw({});
    // An empty plus code counts as missing.
    const without = await draw({ plusCode: '' });
    expect(without.map((t) => t.text)).not.toContain('9C3XGV2G+8R');
    const date = (texts: typeof withCode) =>
      texts.find((t) => t.text === 'Tuesday, 05 March 2024')!;
    // The row of 14·s regular text and its 4·s gap are gone.
    const plusCodeRow = layoutParagraph(
      nodeContext(8, 8),
      { text: '9C3XGV2G+8R', style: { fontSize: 140, fontWeight: 400 } },
      { maxWidth: 2680, maxLines: 2, ellipsis: '...' },
    );
    // The expected shift is the measured height of the row plus 40 px, the 4·s gap at scale 10.
    expect(date(withCode).y - date(without).y).toBeCloseTo(plusCodeRow.height + 40, 6);
  });

  it('cuts a long address to two lines ending in "..." within 268·s', async () => {
    // 440 characters, far more than two lines can hold.
    const texts = await draw({ addressText: 'Very Long Street Name '.repeat(20) });
    const ctx = nodeContext(8, 8);
    const addressLines = texts.slice(0, 2);
    expect(addressLines[1]!.text.endsWith('...')).toBe(true);
    // The coordinates coming third proves that the address used exactly two lines.
    expect(texts[2]!.text).toBe('51.500800, -0.124600');
    for (const line of addressLines) {
      // The width depends on the font, so the measuring context has to take over the one recorded
      // for the line.
      ctx.font = line.font;
      expect(ctx.measureText(line.text).width).toBeLessThanOrEqual(2680);
    }
  });
});

describe('Explorer orientation column', () => {
  it('right-aligns true north, pitch and roll 14·s from the right edge, "0°" when absent', async () => {
    const { ctx, texts } = recordingContext(nodeContext(8, 8));
    await steps().panels._drawExplorerRightContainer(
      ctx,
      record({ trueNorthText: '125°SE', pitchText: undefined, rollText: '-3°' }),
      10,
      4000,
    );
    expect(texts.map((t) => t.text)).toEqual([
      'True North',
      '125°SE',
      'Pitch',
      '0°',
      'Roll',
      '-3°',
    ]);
    const measure = nodeContext(8, 8);
    for (const text of texts) {
      measure.font = text.font;
      // Left edge plus measured width must give 3860, the shared right edge, to within half a
      // pixel.
      expect(text.x + measure.measureText(text.text).width).toBeCloseTo(4000 - 140, 0);
    }
    // Labels and values alternate, so the even indexes are the labels. They start 0, 440 and 870
    // px down from the first: the second step is 43·s, one less than the first.
    const labelTops = [texts[0]!, texts[2]!, texts[4]!].map((t) => t.y);
    expect(labelTops[1]! - labelTops[0]!).toBeCloseTo(440, 6);
    expect(labelTops[2]! - labelTops[0]!).toBeCloseTo(870, 6);
  });
});
