import { qiblaBearing, trueNorthHeading } from '../../geo/geodesy';
import { AdaptiveCompassPainter } from '../painters/adaptive_compass_painter';
import type { OverlayState } from './overlay_state';

/**
 * The compass rose for the current state: with a fix it shows the true-north heading and a white
 * "N"; without one the magnetic heading, a red "N" and the fallback Qibla bearing.
 */
export function compassPainterFor(state: OverlayState): AdaptiveCompassPainter {
  const hasFix = state._latitude !== null && state._longitude !== null;
  return new AdaptiveCompassPainter(
    hasFix ? trueNorthHeading(state._heading, state._magneticDeclination) : state._heading,
    state._deviceRotation,
    qiblaBearing(state._latitude, state._longitude),
    hasFix,
    hasFix,
  );
}
