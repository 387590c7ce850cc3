const RADIANS = Math.PI / 180;

/**
 * Compass heading in degrees of the direction the back camera looks, from absolute device
 * orientation angles (alpha about z, beta about x, gamma about y). It holds for a phone held
 * upright; lying exactly flat, the back looks straight down and the top edge gives the heading.
 */
export function headingFromOrientation(alpha: number, beta: number, gamma: number): number {
  const sinAlpha = Math.sin(alpha * RADIANS);
  const cosAlpha = Math.cos(alpha * RADIANS);
  const sinBeta = Math.sin(beta * RADIANS);
  const sinGamma = Math.sin(gamma * RADIANS);
  const cosGamma = Math.cos(gamma * RADIANS);
  // East and north parts of the vector out of the back of the device.
  const east = -cosAlpha * sinGamma - sinAlpha * sinBeta * cosGamma;
  const north = -sinAlpha * sinGamma + cosAlpha * sinBeta * cosGamma;
  const heading = Math.hypot(east, north) < 1e-9 ? -alpha : Math.atan2(east, north) / RADIANS;
  return ((heading % 360) + 360) % 360;
}
