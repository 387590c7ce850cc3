/*
 * Lets tests read back what a painter drew. Path calls collect segments and circles, `stroke`
 * turns them into a record with the style of that moment, and `fillText` adds to the same list, so
 * `records` keeps the drawing order. Text sizes are fixed multiples of the font size, which lets
 * `centreOf` undo the placing a painter worked out from `measureText`. Partial circles and other
 * text alignments throw, so they fail the test instead of giving a wrong record.
 */
import type { PaintContext } from '../../../src/camera_screen/painters/painter';

type Point = readonly [number, number];

export interface StrokeRecord {
  readonly kind: 'stroke';
  readonly strokeStyle: string;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
  /**
   * Pairs of start and end point. An arc is kept as centre x, centre y and radius.
   */
  readonly segments: readonly (readonly [Point, Point])[];
  readonly arcs: readonly (readonly [number, number, number])[];
}

export interface TextRecord {
  readonly kind: 'text';
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly fillStyle: string;
  readonly font: string;
}

/** Glyph boxes of the fake: every character is 0.6 em wide, the line is 1.2 em high. */
export const FAKE_ASCENT = 0.9;
export const FAKE_DESCENT = 0.3;
export const FAKE_ADVANCE = 0.6;

/**
 * Reads the number directly before `px`, so in `700 12px sans-serif` the weight is passed over and
 * the result is 12.
 */
function fontSize(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  if (!match) throw new Error(`No size in font "${font}"`);
  return Number(match[1]);
}

/** A 2D context that records strokes and texts, with made-up but consistent text metrics. */
export class RecordingContext implements PaintContext {
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';

  /**
   * Nothing here empties this list, so two paints on one context leave the records of both.
   */
  readonly records: (StrokeRecord | TextRecord)[] = [];
  readonly measured: string[] = [];
  private segments: [Point, Point][] = [];
  private arcs: [number, number, number][] = [];
  private cursor: Point | undefined;

  beginPath(): void {
    this.segments = [];
    this.arcs = [];
    this.cursor = undefined;
  }

  moveTo(x: number, y: number): void {
    this.cursor = [x, y];
  }

  lineTo(x: number, y: number): void {
    // A real canvas would quietly start a new path here; throwing makes the mistake visible.
    if (!this.cursor) throw new Error('lineTo without moveTo');
    this.segments.push([this.cursor, [x, y]]);
    this.cursor = [x, y];
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    // The tolerance allows for rounding in 2π. Unlike on a real canvas, the cursor stays where it
    // was, so a following `lineTo` is not joined to the circle.
    if (Math.abs(endAngle - startAngle - 2 * Math.PI) > 1e-9) throw new Error('Only full circles');
    this.arcs.push([x, y, radius]);
  }

  stroke(): void {
    // The path is copied but not cleared, as on a real canvas: without `beginPath` the next stroke
    // would contain these segments again.
    this.records.push({
      kind: 'stroke',
      strokeStyle: String(this.strokeStyle),
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      segments: [...this.segments],
      arcs: [...this.arcs],
    });
  }

  fillText(text: string, x: number, y: number): void {
    // `centreOf` reads x as the left edge and y as the baseline. The initial `textAlign` is
    // `start`, so a painter has to set it before its first text.
    if (this.textAlign !== 'left' || this.textBaseline !== 'alphabetic') {
      throw new Error('Texts are drawn left-aligned on the alphabetic baseline');
    }
    this.records.push({
      kind: 'text',
      text,
      x,
      y,
      fillStyle: String(this.fillStyle),
      font: this.font,
    });
  }

  measureText(text: string): TextMetrics {
    this.measured.push(text);
    const size = fontSize(this.font);
    // At 12 px, `3°` is 2 × 0.6 × 12 = 14.4 wide. The cast hides that the other metrics are
    // undefined.
    return {
      width: [...text].length * FAKE_ADVANCE * size,
      fontBoundingBoxAscent: FAKE_ASCENT * size,
      fontBoundingBoxDescent: FAKE_DESCENT * size,
    } as TextMetrics;
  }

  /** The `index`th stroke; fails the test when there is none. */
  strokeAt(index: number): StrokeRecord {
    const record = this.strokes()[index];
    if (!record) throw new Error(`No stroke ${index}`);
    return record;
  }

  /** The one text record with this text; fails the test unless there is exactly one. */
  text(value: string): TextRecord {
    const found = this.texts().filter((record) => record.text === value);
    if (found.length !== 1) throw new Error(`${found.length} texts "${value}"`);
    return found[0]!;
  }

  strokes(): StrokeRecord[] {
    return this.records.filter((record): record is StrokeRecord => record.kind === 'stroke');
  }

  texts(): TextRecord[] {
    return this.records.filter((record): record is TextRecord => record.kind === 'text');
  }

  /** Where a text's box was centred, from its baseline origin and the fake metrics. */
  centreOf(record: TextRecord): Point {
    const size = fontSize(record.font);
    const width = [...record.text].length * FAKE_ADVANCE * size;
    const height = (FAKE_ASCENT + FAKE_DESCENT) * size;
    // At 12 px the box is 14.4 high and begins 10.8 above the baseline, so its middle lies 3.6
    // above `record.y`.
    return [record.x + width / 2, record.y - FAKE_ASCENT * size + height / 2];
  }
}
