/**
 * `<tarnivox-painter-view>`: hosts one painter on a canvas sized by `devicePixelRatio`.
 *
 * Properties:
 * - `painter` (Painter | null): the picture; a new painter repaints only when its `needsRepaint`
 *   says so against the one last painted, or when the box or the pixel ratio changed.
 * - `overflow` (number, CSS px, default 0): room drawn on every side beyond the element's box,
 *   for painters that reach outside it; the box handed to the painter stays the element's own.
 *
 * The element's size comes from its layout. It never takes taps: they reach what lies below.
 */
import { css, html, LitElement, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { Painter, PaintSize } from './painter';
import { RepaintGate } from './repaint_gate';
import { invalidateTextLayouts } from './text_layout';

@customElement('tarnivox-painter-view')
class PainterView extends LitElement {
  static override styles = css`
    :host {
      display: block;
      position: relative;
      pointer-events: none;
    }
    canvas {
      position: absolute;
    }
  `;

  @property({ attribute: false }) painter: Painter | null = null;
  @property({ type: Number }) overflow = 0;

  @query('canvas') private canvas!: HTMLCanvasElement;

  private readonly gate = new RepaintGate();
  private size: PaintSize | undefined;
  private readonly resizeObserver = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentRect;
    if (!box) return;
    this.size = { width: box.width, height: box.height };
    this.paintIfNeeded();
  });

  /** Texts painted before a web font arrived were drawn and measured in a fallback font. */
  private readonly onFontsLoaded = (): void => {
    invalidateTextLayouts();
    this.gate.forget();
    this.paintIfNeeded();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.resizeObserver.observe(this);
    document.fonts.addEventListener('loadingdone', this.onFontsLoaded);
  }

  override disconnectedCallback(): void {
    this.resizeObserver.disconnect();
    document.fonts.removeEventListener('loadingdone', this.onFontsLoaded);
    super.disconnectedCallback();
  }

  protected override render() {
    const overflow = this.overflow;
    return html`<canvas
      style=${styleMap({
        left: `${-overflow}px`,
        top: `${-overflow}px`,
        width: `calc(100% + ${2 * overflow}px)`,
        height: `calc(100% + ${2 * overflow}px)`,
      })}
    ></canvas>`;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('overflow')) this.gate.forget();
    this.paintIfNeeded();
  }

  private paintIfNeeded(): void {
    const { painter, size, canvas } = this;
    if (!painter || !size || !canvas) return;
    const ratio = window.devicePixelRatio || 1;
    if (!this.gate.shouldPaint(painter, { size, devicePixelRatio: ratio })) return;
    const overflow = this.overflow;
    canvas.width = Math.round((size.width + 2 * overflow) * ratio);
    canvas.height = Math.round((size.height + 2 * overflow) * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, overflow * ratio, overflow * ratio);
    painter.paint(ctx, size);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tarnivox-painter-view': PainterView;
  }
}
