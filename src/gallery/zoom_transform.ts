const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

/**
 * The zoom and pan of the viewer's photo: a point p of the page-sized content shows at
 * scale·p + offset. The photo can be zoomed between half and four times and never be pushed
 * off the page: larger than the page it keeps the page covered, smaller it stays inside.
 */
export class ZoomTransform {
  scale = 1;
  x = 0;
  y = 0;

  constructor(
    private width: number,
    private height: number,
  ) {}

  get isIdentity(): boolean {
    return this.scale === 1 && this.x === 0 && this.y === 0;
  }

  /** Zooms by `factor` about the page point (fx, fy), which stays under the fingers. */
  zoomAt(factor: number, fx: number, fy: number): void {
    const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, this.scale * factor));
    const applied = scale / this.scale;
    this.x = fx - applied * (fx - this.x);
    this.y = fy - applied * (fy - this.y);
    this.scale = scale;
    this.keepInView();
  }

  panBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.keepInView();
  }

  reset(): void {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
  }

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.keepInView();
  }

  toCss(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.scale})`;
  }

  private keepInView(): void {
    this.x = clampOffset(this.x, this.width, this.scale);
    this.y = clampOffset(this.y, this.height, this.scale);
  }
}

function clampOffset(offset: number, size: number, scale: number): number {
  const spare = size - size * scale;
  return Math.min(Math.max(offset, Math.min(0, spare)), Math.max(0, spare));
}
