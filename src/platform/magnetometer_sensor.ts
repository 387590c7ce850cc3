import type { Cancellable } from '../base/handles';
import type { Vector3 } from '../sensing/motion_sensors';
import { startGenericSensor } from './motion_generic_sensor';

/** The magnetic field in microtesla where the browser exposes a `Magnetometer`; else silent. */
export function subscribeMagnetometer(
  periodMilliseconds: number,
  onReading: (reading: Vector3) => void,
): Cancellable {
  return startGenericSensor('Magnetometer', periodMilliseconds, onReading) ?? { cancel() {} };
}
