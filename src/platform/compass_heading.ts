import type { Cancellable } from '../camera_screen/camera_screen_state';
import type { CompassReading } from '../sensing/motion_sensors';
import { headingFromOrientation } from '../sensing/orientation_heading';

/** iOS adds its own compass values to the orientation event. */
interface WebKitOrientationEvent extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number;
  readonly webkitCompassAccuracy?: number;
}

function fromOrientation(event: DeviceOrientationEvent): CompassReading {
  const { alpha, beta, gamma } = event;
  if (alpha === null || beta === null || gamma === null) return { heading: null, accuracy: null };
  return { heading: headingFromOrientation(alpha, beta, gamma), accuracy: null };
}

/**
 * Compass headings: from `deviceorientationabsolute` (Chrome), or from the compass values iOS
 * puts on `deviceorientation`. Null when the browser has no orientation events at all.
 */
export function subscribeCompass(onReading: (reading: CompassReading) => void): Cancellable | null {
  if (typeof window === 'undefined') return null;
  const features: object = window;
  if ('ondeviceorientationabsolute' in features) {
    const listener = (event: Event) => onReading(fromOrientation(event as DeviceOrientationEvent));
    window.addEventListener('deviceorientationabsolute', listener);
    return { cancel: () => window.removeEventListener('deviceorientationabsolute', listener) };
  }
  if (!('DeviceOrientationEvent' in features)) return null;
  const listener = (event: DeviceOrientationEvent) => {
    const { webkitCompassHeading, webkitCompassAccuracy } = event as WebKitOrientationEvent;
    if (typeof webkitCompassHeading === 'number') {
      onReading({ heading: webkitCompassHeading, accuracy: webkitCompassAccuracy ?? null });
    } else if (event.absolute) {
      onReading(fromOrientation(event));
    }
  };
  window.addEventListener('deviceorientation', listener);
  return { cancel: () => window.removeEventListener('deviceorientation', listener) };
}
