import type { Cancellable } from '../base/handles';
import type { Vector3 } from '../sensing/motion_sensors';

/** The part of the Generic Sensor API used here (not yet in the DOM typings). */
interface GenericXyzSensor extends EventTarget {
  readonly x: number | null | undefined;
  readonly y: number | null | undefined;
  readonly z: number | null | undefined;
  start(): void;
  stop(): void;
}

type GenericXyzSensorConstructor = new (options: { frequency: number }) => GenericXyzSensor;

/**
 * Starts a Generic Sensor such as `Accelerometer` at the given period. Null when the browser has
 * no such class or will not create one (blocked by policy); a sensor that fails later (denied,
 * no hardware) just stops delivering.
 */
export function startGenericSensor(
  className: 'Accelerometer' | 'Magnetometer',
  periodMilliseconds: number,
  onReading: (reading: Vector3) => void,
): Cancellable | null {
  const constructor = (globalThis as unknown as Record<string, unknown>)[className] as
    GenericXyzSensorConstructor | undefined;
  if (typeof constructor !== 'function') return null;
  let sensor: GenericXyzSensor;
  try {
    sensor = new constructor({ frequency: 1000 / periodMilliseconds });
  } catch {
    return null;
  }
  const deliver = () => {
    const { x, y, z } = sensor;
    if (typeof x === 'number' && typeof y === 'number' && typeof z === 'number') {
      onReading({ x, y, z });
    }
  };
  const stop = () => {
    sensor.removeEventListener('reading', deliver);
    sensor.removeEventListener('error', stop);
    sensor.stop();
  };
  sensor.addEventListener('reading', deliver);
  sensor.addEventListener('error', stop);
  sensor.start();
  return { cancel: stop };
}
