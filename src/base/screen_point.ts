/** A point in pixels or fractions; y grows downward. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}
