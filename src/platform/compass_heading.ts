import type { Cancellable } from '../base/handles';
import type { CompassReading } from '../sensing/motion_sensors';
import { headingFromOrientation } from '../sensing/orientation_heading';

/** The values of an orientation event, with the compass values iOS adds to it. */
export interface OrientationValues {
  readonly alpha: number | null;
  readonly beta: number | null;
  readonly gamma: number | null;
  readonly absolute: boolean;
  readonly webkitCompassHeading?: number;
  readonly webkitCompassAccuracy?: number;
}

/**
 * The compass reading an orientation event carries: iOS's own heading where it gives one, else
 * the heading of the back camera from absolute angles. Null for an event with no heading in it.
 */
export function compassReadingOf(event: OrientationValues): CompassReading | null {
  const { webkitCompassHeading, webkitCompassAccuracy } = event;
  if (typeof webkitCompassHeading === 'number') {
    return { heading: webkitCompassHeading, accuracy: webkitCompassAccuracy ?? null };
  }
  const { alpha, beta, gamma } = event;
  if (!event.absolute || alpha === null || beta === null || gamma === null) return null;
  return { heading: headingFromOrientation(alpha, beta, gamma), accuracy: null };
}

/**
 * Compass headings: from `deviceorientationabsolute` (Chrome), or from the compass values iOS
 * puts on `deviceorientation`. Null when the browser has no orientation events at all.
 */
export function subscribeCompass(onReading: (reading: CompassReading) => void): Cancellable | null {
  if (typeof window === 'undefined') return null;
  const features: object = window;
  const listener = (event: Event) => {
    const reading = compassReadingOf(event as DeviceOrientationEvent);
    if (reading) onReading(reading);
  };
  const type =
    'ondeviceorientationabsolute' in features
      ? 'deviceorientationabsolute'
      : 'DeviceOrientationEvent' in features
        ? 'deviceorientation'
        : null;
  if (!type) return null;
  window.addEventListener(type, listener);
  return { cancel: () => window.removeEventListener(type, listener) };
}
