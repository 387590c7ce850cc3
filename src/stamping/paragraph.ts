import type { StampContext } from './stamp_context';
import { fontFamilyList } from './stamp_font_families';

/**
 * Paragraphs of styled text on a canvas: laid out (broken into lines and measured) first, so a
 * caller can size boxes from the result, then painted at a chosen top-left point.
 */

interface TextShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
}

/** A text style; a field left out is taken from the enclosing span. */
export interface TextStyle {
  readonly fontSize?: number;
  /** 100 to 900; 400 is regular. */
  readonly fontWeight?: number;
  /** "monospace" draws with the bundled monospace face; otherwise the default face is used. */
  readonly fontFamily?: 'monospace';
  /** Extra advance after every character, in pixels. */
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size; the font's own line height when absent. */
  readonly height?: number;
  /** Any canvas colour; white when no span sets one. */
  readonly color?: string;
  readonly shadows?: readonly TextShadow[];
}

/** Text with a style; children inherit the style and follow the span's own text. */
export interface TextSpan {
  readonly text?: string;
  readonly style?: TextStyle;
  readonly children?: readonly TextSpan[];
}

type TextAlign = 'left' | 'center' | 'right';

interface ParagraphOptions {
  /** The layout width: lines break to fit it, and alignment is within it. */
  readonly maxWidth: number;
  readonly textAlign?: TextAlign;
  /** At most this many lines; the rest is cut off. */
  readonly maxLines?: number;
  /** Ends the last line when text was cut off by `maxLines`, e.g. "...". */
  readonly ellipsis?: string;
}

export interface ParagraphLayout {
  /** The layout width. */
  readonly width: number;
  readonly height: number;
  /** Width of each laid-out line, without trailing blanks. */
  readonly lineWidths: readonly number[];
  /** The text of each laid-out line, the ellipsis included. */
  readonly lineTexts: readonly string[];
  readonly longestLine: number;
  /** True when text was cut off by `maxLines`. */
  readonly didExceedMaxLines: boolean;
  /** Draws the paragraph with its top-left corner at (x, y). */
  paint(ctx: StampContext, x: number, y: number): void;
}

interface ResolvedStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly monospace: boolean;
  readonly letterSpacing: number;
  readonly height: number | undefined;
  readonly color: string;
  readonly shadows: readonly TextShadow[];
  readonly font: string;
}

/** A piece of text in one style with no break opportunity inside it. */
interface Atom {
  readonly text: string;
  readonly style: ResolvedStyle;
  readonly width: number;
  readonly blank: boolean;
}

interface Line {
  readonly atoms: readonly Atom[];
  /** The line was ended by a "\n" in the text. */
  readonly hardBreak: boolean;
}

interface Piece {
  readonly text: string;
  readonly style: ResolvedStyle;
  /** A line may start at this piece. */
  readonly breakBefore: boolean;
  readonly newline: boolean;
}

const ROOT_STYLE: Omit<ResolvedStyle, 'font'> = {
  fontSize: 14,
  fontWeight: 400,
  monospace: false,
  letterSpacing: 0,
  height: undefined,
  color: '#ffffff',
  shadows: [],
};

const wordSegmenter = new Intl.Segmenter(undefined, { granularity: 'word' });
const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function layoutParagraph(
  ctx: StampContext,
  span: TextSpan,
  options: ParagraphOptions,
): ParagraphLayout {
  const rootStyle = resolveStyle(withFont(ROOT_STYLE), span.style);
  const measurer = new Measurer(ctx);
  const runs: { text: string; style: ResolvedStyle }[] = [];
  flatten(span, withFont(ROOT_STYLE), runs);
  const pieces = splitIntoPieces(runs);
  const maxWidth = options.maxWidth;

  let lines = breakLines(pieces, maxWidth, measurer);
  let didExceedMaxLines = false;
  const maxLines = options.maxLines;
  if (maxLines !== undefined && maxLines > 0 && lines.length > maxLines) {
    didExceedMaxLines = true;
    const kept = lines.slice(0, maxLines);
    if (options.ellipsis !== undefined && options.ellipsis !== '') {
      kept[maxLines - 1] = ellipsize(lines, maxLines - 1, options.ellipsis, maxWidth, measurer);
    }
    lines = kept;
  }

  const metrics = lines.map((line) => lineMetrics(line, rootStyle, measurer));
  const lineWidths = lines.map((line) => contentWidth(line.atoms));
  const height = metrics.reduce((sum, metric) => sum + metric.ascent + metric.descent, 0);
  const textAlign = options.textAlign ?? 'left';

  return {
    width: maxWidth,
    height,
    lineWidths,
    lineTexts: lines.map((line) => line.atoms.map((atom) => atom.text).join('')),
    longestLine: Math.max(0, ...lineWidths),
    didExceedMaxLines,
    paint(target: StampContext, x: number, y: number): void {
      target.save();
      target.textAlign = 'left';
      target.textBaseline = 'alphabetic';
      target.direction = 'ltr';
      let top = y;
      lines.forEach((line, index) => {
        const metric = metrics[index]!;
        const lineWidth = lineWidths[index]!;
        let left = x + alignOffset(textAlign, maxWidth, lineWidth);
        const baseline = top + metric.ascent;
        // One draw call per stretch of a style keeps the font's kerning between words.
        let run: { text: string; style: ResolvedStyle; x: number } | undefined;
        for (const atom of line.atoms) {
          if (run !== undefined && run.style === atom.style) {
            run.text += atom.text;
          } else {
            if (run !== undefined) paintRun(target, run.text, run.style, run.x, baseline);
            run = { text: atom.text, style: atom.style, x: left };
          }
          left += atom.width;
        }
        if (run !== undefined) paintRun(target, run.text, run.style, run.x, baseline);
        top += metric.ascent + metric.descent;
      });
      target.restore();
    },
  };
}

function withFont(style: Omit<ResolvedStyle, 'font'>): ResolvedStyle {
  return {
    ...style,
    font: `${style.fontWeight} ${style.fontSize}px ${fontFamilyList(style.monospace)}`,
  };
}

function resolveStyle(parent: ResolvedStyle, style: TextStyle | undefined): ResolvedStyle {
  if (style === undefined) return parent;
  return withFont({
    fontSize: style.fontSize ?? parent.fontSize,
    fontWeight: style.fontWeight ?? parent.fontWeight,
    monospace: style.fontFamily === undefined ? parent.monospace : style.fontFamily === 'monospace',
    letterSpacing: style.letterSpacing ?? parent.letterSpacing,
    height: style.height ?? parent.height,
    color: style.color ?? parent.color,
    shadows: style.shadows ?? parent.shadows,
  });
}

function flatten(
  span: TextSpan,
  parent: ResolvedStyle,
  out: { text: string; style: ResolvedStyle }[],
): void {
  const style = resolveStyle(parent, span.style);
  if (span.text !== undefined && span.text !== '') out.push({ text: span.text, style });
  for (const child of span.children ?? []) flatten(child, style, out);
}

/**
 * Cuts the runs at every word boundary and marks where a line may start: after a blank, and
 * between two words that touch (scripts written without blanks).
 */
function splitIntoPieces(runs: readonly { text: string; style: ResolvedStyle }[]): Piece[] {
  const full = runs.map((run) => run.text).join('');
  const cuts = new Set<number>();
  const opportunities = new Set<number>();
  let previous: Intl.SegmentData | undefined;
  for (const segment of wordSegmenter.segment(full)) {
    cuts.add(segment.index);
    if (previous !== undefined) {
      const afterBlank = /\s$/.test(previous.segment);
      const betweenWords = previous.isWordLike === true && segment.isWordLike === true;
      if (afterBlank || betweenWords) opportunities.add(segment.index);
    }
    previous = segment;
  }
  for (let index = full.indexOf('\n'); index >= 0; index = full.indexOf('\n', index + 1)) {
    cuts.add(index);
    cuts.add(index + 1);
  }

  const pieces: Piece[] = [];
  let offset = 0;
  for (const run of runs) {
    let start = 0;
    for (let i = 1; i <= run.text.length; i++) {
      if (i === run.text.length || cuts.has(offset + i)) {
        const text = run.text.slice(start, i);
        pieces.push({
          text,
          style: run.style,
          breakBefore: opportunities.has(offset + start),
          newline: text === '\n',
        });
        start = i;
      }
    }
    offset += run.text.length;
  }
  return pieces;
}

function breakLines(pieces: readonly Piece[], maxWidth: number, measurer: Measurer): Line[] {
  const lines: Line[] = [];
  let current: Atom[] = [];
  const endLine = (hardBreak: boolean) => {
    lines.push({ atoms: current, hardBreak });
    current = [];
  };

  // Units are the stretches between break opportunities: a word and the blanks after it.
  const units: Piece[][] = [];
  for (const piece of pieces) {
    const last = units[units.length - 1];
    if (piece.newline || last === undefined || piece.breakBefore || last[0]!.newline) {
      units.push([piece]);
    } else {
      last.push(piece);
    }
  }

  for (const unit of units) {
    if (unit[0]!.newline) {
      endLine(true);
      continue;
    }
    const atoms = unit.map((piece) => measurer.atom(piece.text, piece.style));
    if (current.length > 0 && contentWidth([...current, ...atoms]) > maxWidth) endLine(false);
    if (current.length === 0 && contentWidth(atoms) > maxWidth) {
      current = breakByGrapheme(atoms, maxWidth, measurer, (line) =>
        lines.push({ atoms: line, hardBreak: false }),
      );
    } else {
      current.push(...atoms);
    }
  }
  lines.push({ atoms: current, hardBreak: false });
  return lines;
}

/** Breaks a word wider than the line by grapheme; returns the atoms of the open last line. */
function breakByGrapheme(
  atoms: readonly Atom[],
  maxWidth: number,
  measurer: Measurer,
  pushLine: (atoms: Atom[]) => void,
): Atom[] {
  let line: Atom[] = [];
  for (const atom of atoms) {
    if (atom.blank) {
      line.push(atom);
      continue;
    }
    let piece = '';
    for (const { segment } of graphemeSegmenter.segment(atom.text)) {
      const candidate = measurer.atom(piece + segment, atom.style);
      const lineHasContent = piece !== '' || contentWidth(line) > 0;
      if (lineHasContent && contentWidth(line) + candidate.width > maxWidth) {
        if (piece !== '') line.push(measurer.atom(piece, atom.style));
        pushLine(line);
        line = [];
        piece = segment;
      } else {
        piece += segment;
      }
    }
    if (piece !== '') line.push(measurer.atom(piece, atom.style));
  }
  return line;
}

/**
 * The last kept line with the ellipsis: it holds as much of the remaining text as fits beside
 * the ellipsis, cut by grapheme.
 */
function ellipsize(
  lines: readonly Line[],
  lastIndex: number,
  ellipsis: string,
  maxWidth: number,
  measurer: Measurer,
): Line {
  const rest: Atom[] = [];
  for (let index = lastIndex; index < lines.length; index++) {
    rest.push(...lines[index]!.atoms);
    if (lines[index]!.hardBreak) break;
  }
  const lastStyle = (rest.findLast((atom) => !atom.blank) ?? rest[rest.length - 1])?.style;
  const ellipsisAtom = measurer.atom(ellipsis, lastStyle ?? withFont(ROOT_STYLE));
  const kept: Atom[] = [];
  let width = 0;
  for (const atom of rest) {
    if (width + atom.width + ellipsisAtom.width <= maxWidth) {
      kept.push(atom);
      width += atom.width;
      continue;
    }
    let piece = '';
    for (const { segment } of graphemeSegmenter.segment(atom.text)) {
      if (
        width + measurer.atom(piece + segment, atom.style).width + ellipsisAtom.width >
        maxWidth
      ) {
        break;
      }
      piece += segment;
    }
    if (piece !== '') kept.push(measurer.atom(piece, atom.style));
    break;
  }
  return { atoms: [...kept, measurer.atom(ellipsis, ellipsisAtom.style)], hardBreak: false };
}

function contentWidth(atoms: readonly Atom[]): number {
  let end = atoms.length;
  while (end > 0 && atoms[end - 1]!.blank) end--;
  let width = 0;
  for (let i = 0; i < end; i++) width += atoms[i]!.width;
  return width;
}

function alignOffset(textAlign: TextAlign, maxWidth: number, lineWidth: number): number {
  if (textAlign === 'center') return (maxWidth - lineWidth) / 2;
  if (textAlign === 'right') return maxWidth - lineWidth;
  return 0;
}

function lineMetrics(
  line: Line,
  rootStyle: ResolvedStyle,
  measurer: Measurer,
): { ascent: number; descent: number } {
  const styles = line.atoms.length > 0 ? line.atoms.map((atom) => atom.style) : [rootStyle];
  let ascent = 0;
  let descent = 0;
  for (const style of styles) {
    const metric = measurer.metrics(style);
    ascent = Math.max(ascent, metric.ascent);
    descent = Math.max(descent, metric.descent);
  }
  return { ascent, descent };
}

function paintRun(
  ctx: StampContext,
  text: string,
  style: ResolvedStyle,
  x: number,
  baseline: number,
): void {
  const visible = text.trimEnd();
  if (visible.trim() === '') return;
  ctx.font = style.font;
  ctx.letterSpacing = `${style.letterSpacing}px`;
  ctx.fillStyle = style.color;
  for (const shadow of style.shadows) {
    ctx.shadowColor = shadow.color;
    ctx.shadowOffsetX = shadow.offsetX;
    ctx.shadowOffsetY = shadow.offsetY;
    ctx.shadowBlur = shadow.blurRadius;
    ctx.fillText(visible, x, baseline);
  }
  ctx.shadowColor = 'transparent';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
  ctx.fillText(visible, x, baseline);
}

/** Measures text with the canvas, keeping the state it changes to itself. */
class Measurer {
  private readonly metricsCache = new Map<string, { ascent: number; descent: number }>();

  constructor(private readonly ctx: StampContext) {}

  atom(text: string, style: ResolvedStyle): Atom {
    return {
      text,
      style,
      width: text === '\n' ? 0 : this.measure(text, style).width,
      blank: /^\s*$/.test(text),
    };
  }

  /** The line box of a style: the font's ascent and descent, scaled to the line height. */
  metrics(style: ResolvedStyle): { ascent: number; descent: number } {
    const key = `${style.font}|${style.height}`;
    let metric = this.metricsCache.get(key);
    if (metric === undefined) {
      const measured = this.measure('Hg', style);
      let ascent = measured.fontBoundingBoxAscent;
      let descent = measured.fontBoundingBoxDescent;
      if (style.height !== undefined && ascent + descent > 0) {
        const lineHeight = style.height * style.fontSize;
        const factor = lineHeight / (ascent + descent);
        ascent *= factor;
        descent = lineHeight - ascent;
      }
      metric = { ascent, descent };
      this.metricsCache.set(key, metric);
    }
    return metric;
  }

  private measure(text: string, style: ResolvedStyle): TextMetrics {
    const ctx = this.ctx;
    const savedFont = ctx.font;
    const savedSpacing = ctx.letterSpacing;
    ctx.font = style.font;
    ctx.letterSpacing = `${style.letterSpacing}px`;
    const measured = ctx.measureText(text);
    ctx.font = savedFont;
    ctx.letterSpacing = savedSpacing;
    return measured;
  }
}
