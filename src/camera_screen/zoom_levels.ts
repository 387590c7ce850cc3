const STEPS = [2.0, 3.0, 4.0, 5.0, 8.0, 10.0];

/**
 * The zoom buttons for a camera's maximum zoom, ascending. At most four: 1, 2, the step nearest
 * to half the largest (the smaller one on a tie), and the largest.
 */
export function zoomLevelsFor(maxZoom: number): number[] {
  if (maxZoom <= 1.0) return [1.0];
  const levels = [1.0, ...STEPS.filter((step) => maxZoom >= step)];
  if (levels.length <= 4) return levels;
  const last = levels.at(-1)!;
  const half = last / 2;
  let nearest = levels[0]!;
  for (const level of levels) {
    if (Math.abs(level - half) < Math.abs(nearest - half)) nearest = level;
  }
  return [1.0, 2.0, nearest, last];
}

/** A zoom button is highlighted when it is within 0.1 of the zoom last applied. */
export function isSelectedZoom(level: number, currentZoom: number): boolean {
  return Math.abs(currentZoom - level) < 0.1;
}

export function clampZoom(requested: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, requested));
}

/** A zoom button's label: the level's whole part, with an "x" on the selected one. */
export function zoomButtonLabel(level: number, selected: boolean): string {
  const whole = String(Math.trunc(level));
  return selected ? `${whole}x` : whole;
}
