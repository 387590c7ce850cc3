/** Rounds to the nearest whole number, halves away from zero (Math.round sends −2.5 to −2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  // No negative zero: −0.1 is the cell 0, written without a sign.
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** The non-negative remainder: a value in [0, 360) also for negative angles. */
export function mod360(angle: number): number {
  return ((angle % 360) + 360) % 360;
}
