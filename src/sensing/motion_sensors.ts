import type { Cancellable } from '../base/handles';

export interface Vector3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A compass event; either value may be missing. */
export interface CompassReading {
  /** Degrees clockwise from magnetic north. */
  readonly heading: number | null;
  readonly accuracy: number | null;
}

/**
 * The device's motion sensors. A stream the device lacks gives no subscription (compass) or a
 * subscription that never delivers (accelerometer, magnetometer); none of them throws.
 */
export interface MotionSensors {
  /** Acceleration including gravity in m/s²; an upright phone reads y ≈ +9.8. */
  accelerometer(periodMilliseconds: number, onReading: (reading: Vector3) => void): Cancellable;
  /** Magnetic field in microtesla. */
  magnetometer(periodMilliseconds: number, onReading: (reading: Vector3) => void): Cancellable;
  /** Null when the device has no compass heading at all. */
  compass(onReading: (reading: CompassReading) => void): Cancellable | null;
}
