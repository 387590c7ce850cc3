import type { Cancellable } from '../base/handles';
import type { Vector3 } from '../sensing/motion_sensors';
import { startGenericSensor } from './motion_generic_sensor';

/**
 * Acceleration including gravity, about once per period: the Generic Sensor `Accelerometer`
 * where the browser has it, else `devicemotion`, whose axes are the same (upright: y ≈ +9.8).
 */
export function subscribeAccelerometer(
  periodMilliseconds: number,
  onReading: (reading: Vector3) => void,
): Cancellable {
  const sensor = startGenericSensor('Accelerometer', periodMilliseconds, onReading);
  if (sensor) return sensor;
  if (typeof window === 'undefined' || !('DeviceMotionEvent' in window)) return { cancel() {} };
  let last = -Infinity;
  const listener = (event: DeviceMotionEvent) => {
    // devicemotion fires at the display rate; keep one reading per period.
    if (event.timeStamp - last < periodMilliseconds) return;
    const acceleration = event.accelerationIncludingGravity;
    const { x, y, z } = acceleration ?? {};
    if (typeof x !== 'number' || typeof y !== 'number' || typeof z !== 'number') return;
    last = event.timeStamp;
    onReading({ x, y, z });
  };
  window.addEventListener('devicemotion', listener);
  return { cancel: () => window.removeEventListener('devicemotion', listener) };
}
