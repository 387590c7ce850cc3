/**
 * How far the display is turned from the device's natural orientation, in degrees
 * (`screen.orientation.angle`: 0, 90, 180 or 270). Camera frames arrive turned the same way.
 * A browser that does not tell is taken to show the natural orientation.
 */
export function displayAngle(): number {
  const angle = typeof screen === 'undefined' ? undefined : screen.orientation?.angle;
  return typeof angle === 'number' && Number.isFinite(angle) ? angle : 0;
}
